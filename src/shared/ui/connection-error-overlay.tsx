/**
 * While the heartbeat reports `failed`, an opaque panel covers the page (and takes all input) with the
 * server that failed, how often, and a "Retry Now" button. The heartbeat keeps polling underneath, so the
 * panel goes away by itself at the first successful check.
 */
import CloudOffIcon from "@mui/icons-material/CloudOff";
import DnsIcon from "@mui/icons-material/Dns";
import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { heartbeatServiceProvider } from "../../features/connection/data/heartbeat-service";
import type { HeartbeatState } from "../../features/connection/data/heartbeat-state";
import { invalidate, useContainer, useWatch } from "../state/providers";
import { StatusColors } from "./status-colors";

/** The page, covered while the connection has failed; "Retry Now" restarts the heartbeat. */
export function ConnectionErrorOverlay({ children }: { children: ReactNode }) {
  // Watching renders the overlay again when the heartbeat's state changes, so the panel comes and
  // goes without any state kept here.
  const state = useWatch(heartbeatServiceProvider);
  const container = useContainer();
  // Retry uses the same invalidation as the status button. The restarted heartbeat begins at
  // `connecting`, so a press lifts the panel before the new check has answered; it returns if the
  // status becomes `failed` again.
  return (
    <ConnectionErrorOverlayView state={state} onRetry={() => invalidate(container, heartbeatServiceProvider)}>
      {children}
    </ConnectionErrorOverlayView>
  );
}

/**
 * Everything the view needs comes in as props, so it can be rendered with any state and without a
 * container.
 */
export interface ConnectionErrorOverlayViewProps {
  /**
   * The status decides whether the page is covered; the address, port and failure count are only
   * shown in the panel.
   */
  readonly state: HeartbeatState;
  /**
   * Called on a press of "Retry Now" only; the automatic retries do not pass through it.
   */
  readonly onRetry: () => void;
  readonly children: ReactNode;
}

/**
 * The children keep the same place in the tree in both cases and the panel is merely added after
 * them, so a change of status does not remount the page. The outer box is the positioning parent
 * of the panel, which therefore fills the page area and leaves the shell's top bar usable.
 */
export function ConnectionErrorOverlayView({ state, onRetry, children }: ConnectionErrorOverlayViewProps) {
  // Other statuses leave the page open, so a brief outage does not cover it. For example,
  // `disconnected` with 2 failures shows the page, while `failed` with 3 shows the panel.
  const failed = state.status === "failed";
  // `inert` stops clicks and focus. When the page is open, aria-hidden becomes undefined, which
  // removes the attribute instead of writing "false".
  return (
    <Box sx={{ position: "relative", flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      {/* The page stays mounted underneath, so it keeps its state for when the server comes back. */}
      <Box
        sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}
        inert={failed}
        aria-hidden={failed || undefined}
      >
        {children}
      </Box>
      {failed && <ConnectionErrorPanel state={state} onRetry={onRetry} />}
    </Box>
  );
}

/**
 * Covers the page by absolute position, an opaque background and a z-index above it. The title and
 * message ids are fixed strings, so only one panel may be in the document at a time.
 */
function ConnectionErrorPanel({ state, onRetry }: { state: HeartbeatState; onRetry: () => void }) {
  // The ids give the dialog its accessible name, "Connection Error", and its description; renaming
  // one means changing both places. The box scrolls by itself when the window is too low for its
  // content.
  return (
    <Box
      role="alertdialog"
      aria-labelledby="connection-error-title"
      aria-describedby="connection-error-message"
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 1,
        bgcolor: "background.default",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflowY: "auto",
        p: 3,
      }}
    >
      <Stack spacing={2} sx={{ alignItems: "center", textAlign: "center", maxWidth: 360, width: "100%" }}>
        <CloudOffIcon sx={{ fontSize: 64, color: StatusColors.lightOrange }} />
        <Typography id="connection-error-title" variant="h6" component="h2" sx={{ fontWeight: 700 }}>
          Connection Error
        </Typography>
        <Typography id="connection-error-message" sx={{ color: StatusColors.grey }}>
          Unable to connect to Temporal server
        </Typography>
        <Box
          sx={{
            width: "100%",
            border: 1,
            borderColor: StatusColors.orange,
            borderRadius: "12px",
            px: 2,
            py: 1.5,
          }}
        >
          <Stack direction="row" spacing={1} sx={{ alignItems: "center", justifyContent: "center" }}>
            <DnsIcon sx={{ color: StatusColors.grey, fontSize: 20 }} />
            <Typography
              sx={{ fontFamily: "monospace", fontWeight: 700, wordBreak: "break-all" }}
              data-testid="connection-error-server"
            >
              {state.address}:{state.port}
            </Typography>
          </Stack>
          <Typography variant="body2" sx={{ color: StatusColors.darkOrange, mt: 0.5 }}>
            Failed {state.consecutiveFailures} times
          </Typography>
        </Box>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
          <CircularProgress size={16} thickness={5} />
          <Typography variant="body2" sx={{ fontStyle: "italic", color: StatusColors.grey }}>
            Retrying automatically...
          </Typography>
        </Stack>
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry}>
          Retry Now
        </Button>
      </Stack>
    </Box>
  );
}
