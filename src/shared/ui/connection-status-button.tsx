/**
 * The top bar's connection status: the heartbeat icon, and on press a fresh check whose outcome half a
 * second later is told in a short message.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import IconButton from "@mui/material/IconButton";
import { useEffect, useRef } from "react";
import { heartbeatServiceProvider } from "../../features/connection/data/heartbeat-service";
import { workflowRepositoryProvider } from "../../features/workflows/data/workflow-repository-provider";
import { invalidate, read, useContainer } from "../state/providers";
import { HeartbeatIcon } from "./heartbeat-icon";
import { useSnackbar } from "./snackbar";

/** How long after the press the state is read: a check that takes longer still reads as not connected. */
export const STATUS_CHECK_DELAY_MS = 500;
export const STATUS_MESSAGE_MS = 2000;

export function ConnectionStatusButton() {
  const container = useContainer();
  const snackbar = useSnackbar();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const refresh = async () => {
    invalidate(container, heartbeatServiceProvider);
    invalidate(container, workflowRepositoryProvider);
    await new Promise((resolve) => setTimeout(resolve, STATUS_CHECK_DELAY_MS));
    if (!shown.current) return;
    if (read(container, heartbeatServiceProvider).status === "connected") {
      snackbar.show("Connected to Temporal server", {
        tone: "success",
        icon: <CheckCircleIcon fontSize="small" />,
        durationMs: STATUS_MESSAGE_MS,
      });
    } else {
      snackbar.show("Unable to connect to Temporal server", {
        tone: "error",
        icon: <ErrorIcon fontSize="small" />,
        durationMs: STATUS_MESSAGE_MS,
      });
    }
  };

  return (
    <IconButton
      onClick={() => void refresh()}
      title="Connection Status (Click to Refresh)"
      aria-label="Connection Status (Click to Refresh)"
    >
      <HeartbeatIcon />
    </IconButton>
  );
}
