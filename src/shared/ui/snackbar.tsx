/**
 * Transient messages at the bottom of the screen, one at a time: a new message replaces the one shown.
 *
 * `SnackbarProvider` sits once near the root; screens call `useSnackbar().show(...)`. Messages last 4 s
 * unless the caller names another duration.
 */
import Snackbar from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import type { Theme } from "@mui/material/styles";
import { createContext, useCallback, useContext, useMemo, useState } from "react";
import type { ReactNode } from "react";
import { StatusColors } from "./status-colors";

export const DEFAULT_SNACKBAR_DURATION_MS = 4000;

/** `success` and `error` are the green and red messages with white text; `default` follows the theme. */
export type SnackbarTone = "default" | "success" | "error";

/**
 * Read when the message is drawn, not when it is queued. `durationMs` falls back to 4000 through
 * `??`, so an explicit 0 is kept; `tone` falls back to "default".
 */
export interface SnackbarOptions {
  readonly durationMs?: number;
  readonly tone?: SnackbarTone;
  /** Shown before the message, 8 px apart. */
  readonly icon?: ReactNode;
  readonly action?: { readonly label: string; readonly onClick: () => void };
}

export interface SnackbarApi {
  show(message: ReactNode, options?: SnackbarOptions): void;
  hide(): void;
}

/**
 * What one `show` call stored. `key` is the React key of the snack bar, so a different number
 * means a fresh snack bar instead of an update of the one on screen.
 */
interface ShownMessage {
  readonly key: number;
  readonly message: ReactNode;
  readonly options: SnackbarOptions;
}

/**
 * The null default exists so that `useSnackbar` can tell a missing provider from a real one and
 * throw, rather than drop messages silently.
 */
const SnackbarContext = createContext<SnackbarApi | null>(null);

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (!api) throw new Error("useSnackbar must be used inside a SnackbarProvider");
  return api;
}

export function SnackbarProvider({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const [shown, setShown] = useState<ShownMessage | null>(null);
  // Kept apart from `shown`: closing flips this flag and leaves the message in place, so the snack
  // bar still has its content while it animates out.
  const [open, setOpen] = useState(false);

  const show = useCallback((message: ReactNode, options: SnackbarOptions = {}) => {
    // The updater form reads the previous key without making `show` depend on state. Keys run 1,
    // 2, 3 and do not restart after a hide, because `shown` never goes back to null. The new key
    // remounts the snack bar, so a second message gets its full duration even if the first was
    // about to expire.
    setShown((previous) => ({ key: (previous?.key ?? 0) + 1, message, options }));
    setOpen(true);
  }, []);
  const hide = useCallback(() => setOpen(false), []);
  // `show` and `hide` keep their identity, so the context value does too, and a new message does
  // not re-render every component that calls `useSnackbar`.
  const api = useMemo(() => ({ show, hide }), [show, hide]);

  return (
    <SnackbarContext.Provider value={api}>
      {children}
      {shown && (
        <Snackbar
          key={shown.key}
          open={open}
          autoHideDuration={shown.options.durationMs ?? DEFAULT_SNACKBAR_DURATION_MS}
          onClose={(_event, reason) => {
            // A click elsewhere on the page also arrives here, as "clickaway"; ignoring it keeps
            // the message up until its time runs out or Escape is pressed.
            if (reason !== "clickaway") setOpen(false);
          }}
          anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
          sx={{ bottom: { xs: "calc(16px + env(safe-area-inset-bottom))" } }}
        >
          {messageContent(shown, theme, hide)}
        </Snackbar>
      )}
    </SnackbarContext.Provider>
  );
}

/** The content element itself (not a component of its own): the snack bar's transition needs its ref. */
function messageContent(shown: ShownMessage, theme: Theme, onDismiss: () => void) {
  const { tone = "default", icon, action } = shown.options;
  // The default tone inverts the theme, for contrast with the page: grey 100 on a dark theme, grey
  // 900 on a light one. Green and red ignore the mode.
  const background =
    tone === "success"
      ? StatusColors.green
      : tone === "error"
        ? StatusColors.red
        : theme.palette.mode === "dark"
          ? theme.palette.grey[100]
          : theme.palette.grey[900];
  // Dark text is needed in one case, the light grey background of the default tone in dark mode;
  // the other backgrounds take white.
  const foreground =
    tone === "default" && theme.palette.mode === "dark" ? theme.palette.grey[900] : StatusColors.white;
  return (
    <SnackbarContent
      role="status"
      sx={{
        backgroundColor: background,
        color: foreground,
        borderRadius: 1,
        minWidth: { xs: "100%", sm: 344 },
        boxShadow: 3,
        "& .MuiSnackbarContent-message": { py: 1.25 },
      }}
      message={
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, fontSize: 14 }}>
          {icon}
          <span>{shown.message}</span>
        </Box>
      }
      action={
        action && (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              action.onClick();
              onDismiss();
            }}
            sx={{ fontWeight: 600 }}
          >
            {action.label}
          </Button>
        )
      }
    />
  );
}
