/**
 * The connection status icon: a green pulsing heart while connected, an orange heart while connecting or
 * disconnected, a red broken heart once the connection has failed. After every successful check the heart
 * beats once (600 ms, scaling to 1.3 and back).
 */
import FavoriteIcon from "@mui/icons-material/Favorite";
import HeartBrokenIcon from "@mui/icons-material/HeartBroken";
import MonitorHeartIcon from "@mui/icons-material/MonitorHeart";
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { useState } from "react";
import { heartbeatServiceProvider } from "../../features/connection/data/heartbeat-service";
import type { HeartbeatState, HeartbeatStatus } from "../../features/connection/data/heartbeat-state";
import { useWatch } from "../state/providers";
import { StatusColors } from "./status-colors";

const beat = keyframes`
  0% { transform: scale(1); }
  50% { transform: scale(1.3); }
  100% { transform: scale(1); }
`;

export const PULSE_DURATION_MS = 600;

const LOOK: Record<HeartbeatStatus, { Icon: typeof FavoriteIcon; color: string; label: string }> = {
  connected: { Icon: MonitorHeartIcon, color: StatusColors.green, label: "Connected" },
  connecting: { Icon: FavoriteIcon, color: StatusColors.orange, label: "Connecting" },
  disconnected: { Icon: FavoriteIcon, color: StatusColors.orange, label: "Disconnected" },
  failed: { Icon: HeartBrokenIcon, color: StatusColors.red, label: "Connection failed" },
};

export function heartbeatStatusLabel(status: HeartbeatStatus): string {
  return LOOK[status].label;
}

/**
 * Counts the beats: one more whenever a new state arrives that is connected with a success count other
 * than the previous state's. The state a view starts with does not beat.
 */
function useBeats(state: HeartbeatState): number {
  const [tracked, setTracked] = useState({ state, beats: 0 });
  if (tracked.state !== state) {
    const beats =
      state.status === "connected" && state.successCount !== tracked.state.successCount
        ? tracked.beats + 1
        : tracked.beats;
    setTracked({ state, beats });
    return beats;
  }
  return tracked.beats;
}

export function HeartbeatIconView({ state }: { state: HeartbeatState }) {
  const beats = useBeats(state);
  const { Icon, color, label } = LOOK[state.status];
  return (
    <Box
      // A new key restarts the animation from its beginning.
      key={beats}
      data-testid="heartbeat-icon"
      data-status={state.status}
      data-beats={beats}
      role="img"
      aria-label={label}
      sx={{
        display: "inline-flex",
        color,
        animation: beats > 0 ? `${beat} ${PULSE_DURATION_MS}ms ease-in-out` : "none",
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <Icon fontSize="inherit" sx={{ fontSize: 24 }} />
    </Box>
  );
}

/** The icon of the current connection state. */
export function HeartbeatIcon() {
  return <HeartbeatIconView state={useWatch(heartbeatServiceProvider)} />;
}
