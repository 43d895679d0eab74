/**
 * The demo-mode controls: `DemoModeRow` (end of the settings hub) and the card both it and
 * `DemoModeTile` draw. Both drive the one `DemoModeController` and show its progress.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutline";
import ScienceIcon from "@mui/icons-material/Science";
import SyncIcon from "@mui/icons-material/Sync";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Switch,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useState } from "react";
import type { ReactNode } from "react";
import { useNotifier, useWatch, valueOr } from "../../../shared/state/providers";
import { usePageView } from "../../../shared/ui/use-page-view";
import { appSettingsProvider } from "../data/app-settings-repository";
import { demoModeControllerProvider } from "./demo-mode-controller";
import type { DemoGenerationState } from "./demo-mode-controller";

/**
 * Used at full strength for the icon while demo mode is on, and at 15% opacity for the progress
 * bar so that the text over it stays readable.
 */
const PURPLE_ACCENT = "#E040FB";
const GREEN = "#4CAF50";
const RED = "#F44336";
/**
 * Marks work in progress, in the status line and in the percentage beside the spinner.
 */
const GREY = "#757575";

/**
 * The blank lines between the paragraphs show only because the dialog text is styled with
 * `pre-line`; normal white-space handling would run them together.
 */
const ENABLE_TEXT =
  "This will disconnect you from the real Temporal server and show sample data.\n\n" +
  "Useful for testing the UI or demonstrating the app features.\n\n" +
  "Actions like Terminate/Cancel will be simulated.";

/**
 * Asks for confirmation and reports the answer as one boolean: only "Enable Demo" gives true,
 * while Cancel, Escape and a click on the backdrop give false. It does not close itself, so the
 * caller has to set `open` to false in `onClose`.
 */
export function EnableDemoDialog({ open, onClose }: { open: boolean; onClose: (yes: boolean) => void }) {
  // Called on every render with `open` as an argument, because a hook must not sit behind a
  // condition.
  usePageView(open, "dialog");
  return (
    <Dialog open={open} onClose={() => onClose(false)} aria-labelledby="enable-demo-title">
      <DialogTitle id="enable-demo-title">Enable Demo Mode?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: "pre-line" }}>{ENABLE_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Cancel</Button>
        <Button onClick={() => onClose(true)}>Enable Demo</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The switch's behaviour: on asks first and then starts `enableDemoMode`, off starts `disableDemoMode` at
 * once; neither is awaited (the controller's state shows how they go). `onStarted` runs right after an
 * operation starts.
 */
export function useDemoModeToggle(onStarted?: () => void): {
  /**
   * Takes the state the user wants, not the current one.
   */
  toggle: (on: boolean) => void;
  /**
   * The caller must render this node; otherwise switching on would set `asking` and nothing
   * further could happen.
   */
  dialog: ReactNode;
} {
  const controller = useNotifier(demoModeControllerProvider);
  const [asking, setAsking] = useState(false);
  // The operation is already under way when `run` is entered, since the controller call is
  // evaluated as its argument. `onStarted` therefore runs after the start but normally long before
  // the end, so work that depends on the result needs its own trigger, as the tile has for its
  // size.
  const run = (operation: Promise<void>) => {
    onStarted?.();
    // A failure is shown by the controller's state.
    operation.catch(() => {});
  };
  // Switching on calls nothing in the controller yet. The switch keeps its old position while the
  // dialog is open, because the card draws it from `isDemoMode`.
  const toggle = (on: boolean) => {
    if (on) setAsking(true);
    else run(controller.disableDemoMode());
  };
  const dialog = (
    <EnableDemoDialog
      open={asking}
      onClose={(yes) => {
        // Closes on either answer before anything starts, so the card's progress is not hidden
        // behind the dialog.
        setAsking(false);
        if (yes) run(controller.enableDemoMode());
      }}
    />
  );
  return { toggle, dialog };
}

/**
 * Paints the card's background from the controller's state: a bar that grows with progress, a
 * green fill after success or a red one after a failure. The red fill depends on the error alone,
 * while the green one also requires that nothing is running. The layers come before the content,
 * which has its own `position: relative` and so is painted over them.
 */
function Layers({ state }: { state: DemoGenerationState }) {
  // Pins a layer to the top, bottom and left edges. The bar adds a width, so progress 0.2 covers
  // 20% of the card, and the two fills add `right: 0` to cover all of it.
  const fill = { position: "absolute", top: 0, bottom: 0, left: 0 } as const;
  return (
    <>
      {state.isGenerating && state.progress > 0 && (
        <Box
          data-testid="demo-progress-layer"
          sx={{ ...fill, width: `${state.progress * 100}%`, bgcolor: alpha(PURPLE_ACCENT, 0.15) }}
        />
      )}
      {state.isComplete && state.error === undefined && !state.isGenerating && (
        <Box data-testid="demo-done-layer" sx={{ ...fill, right: 0, bgcolor: alpha(GREEN, 0.1) }} />
      )}
      {state.error !== undefined && (
        <Box data-testid="demo-error-layer" sx={{ ...fill, right: 0, bgcolor: alpha(RED, 0.1) }} />
      )}
    </>
  );
}

/**
 * Picks icon, colour and text by priority: an error wins over everything, then an unfinished or
 * running operation shows its message in grey, and only a finished one turns green. The card
 * mounts it only when there is a message or an error to show.
 */
function StatusLine({ state }: { state: DemoGenerationState }) {
  let icon: ReactNode;
  let color: string;
  let text: string | undefined;
  if (state.error !== undefined) {
    icon = <ErrorOutlineIcon sx={{ fontSize: 14 }} />;
    color = RED;
    text = state.error;
  } else if (!state.isComplete || state.isGenerating) {
    // Also reached when an earlier run has completed but a new one is generating, so a fresh run
    // does not start out green.
    icon = <SyncIcon sx={{ fontSize: 14 }} />;
    color = GREY;
    text = state.message;
  } else {
    icon = <CheckCircleIcon sx={{ fontSize: 14 }} />;
    color = GREEN;
    text = state.message;
  }
  return (
    <Box
      role="status"
      sx={{ display: "flex", alignItems: "center", gap: "6px", pl: "72px", pr: 2, pb: 1.5, color }}
    >
      {icon}
      <Typography
        component="span"
        noWrap
        sx={{ fontSize: 12, fontFamily: "monospace", color, minWidth: 0, flex: 1 }}
      >
        {text}
      </Typography>
    </Box>
  );
}

export interface DemoModeCardProps {
  /**
   * Comes from the caller's settings rather than from the controller's state, so the switch moves
   * when the setting changes, not when it is clicked.
   */
  readonly isDemoMode: boolean;
  readonly subtitle: string;
  /** Disabled besides while an operation runs. */
  readonly switchDisabled?: boolean;
  /**
   * Receives the requested position; the card changes nothing itself.
   */
  readonly onToggle: (on: boolean) => void;
}

/** The card both demo-mode controls draw: background layers, the switch row and the status line. */
export function DemoModeCard({ isDemoMode, subtitle, switchDisabled = false, onToggle }: DemoModeCardProps) {
  // Watched here rather than passed in, so an operation started from the row also shows in the
  // tile and the other way round.
  const state = useWatch(demoModeControllerProvider);
  // Progress is a fraction, shown as a rounded whole number: 0.2 gives "20%" and 0.95 gives "95%".
  const percent = `${(state.progress * 100).toFixed(0)}%`;
  return (
    <Card
      variant="outlined"
      sx={{
        borderRadius: "16px",
        my: 0.5,
        position: "relative",
        overflow: "hidden",
        bgcolor: (t) => t.palette.m3.surfaceContainerLow,
      }}
    >
      <Layers state={state} />
      <Box sx={{ position: "relative" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5 }}>
          <ScienceIcon
            data-testid="demo-mode-icon"
            sx={{ color: isDemoMode ? PURPLE_ACCENT : (t) => t.palette.m3.onSurfaceVariant }}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: "flex", alignItems: "center" }}>
              <Typography variant="subtitle1" component="span" sx={{ color: (t) => t.palette.m3.onSurface }}>
                Demo Mode
              </Typography>
              {state.isGenerating && (
                <>
                  <CircularProgress
                    aria-label="Demo data progress"
                    size={16}
                    // The stroke is drawn in a 44-unit box: 5.5 units make 2 px at 16 px.
                    thickness={5.5}
                    sx={{ ml: "12px" }}
                    {...(state.progress > 0
                      ? { variant: "determinate" as const, value: state.progress * 100 }
                      : { variant: "indeterminate" as const })}
                  />
                  <Typography component="span" sx={{ ml: 1, fontSize: 12, fontWeight: 500, color: GREY }}>
                    {percent}
                  </Typography>
                </>
              )}
            </Box>
            <Typography variant="body2" sx={{ color: (t) => t.palette.m3.onSurfaceVariant }}>
              {subtitle}
            </Typography>
          </Box>
          <Switch
            checked={isDemoMode}
            disabled={state.isGenerating || switchDisabled}
            onChange={(_, on) => onToggle(on)}
            slotProps={{ input: { role: "switch", "aria-label": "Demo Mode" } }}
          />
        </Box>
        {(state.message !== undefined || state.error !== undefined) && <StatusLine state={state} />}
      </Box>
    </Card>
  );
}

/**
 * The demo-mode row of the settings hub. It shows the settings' demo-mode flag (off while the settings
 * hold no value) unless the hub passes it.
 */
export function DemoModeRow({ isDemoMode }: { readonly isDemoMode?: boolean }) {
  const settings = useWatch(appSettingsProvider);
  // `??` keeps an explicit `false` from the hub; with `||` it would fall through to the stored
  // setting.
  const on = isDemoMode ?? valueOr(settings, undefined)?.isDemoMode ?? false;
  // No `onStarted` here: unlike the tile, the row shows no database size that would need measuring
  // again.
  const { toggle, dialog } = useDemoModeToggle();
  return (
    <>
      <DemoModeCard isDemoMode={on} subtitle="Use mock data instead of real server" onToggle={toggle} />
      {dialog}
    </>
  );
}
