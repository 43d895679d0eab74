/**
 * The settings section: the hub, and a child page (server, appearance, app settings, audit logs) on top
 * of it. The hub stays mounted beneath the child, keeping its scroll position for the way back.
 */
import Box from "@mui/material/Box";
import { keyframes } from "@mui/material/styles";
import { useLocation, useOutlet } from "react-router";
import { SettingsScreen } from "../features/settings/presentation/settings-screen";

const slideIn = keyframes`
  from { transform: translateX(100%); }
  to { transform: translateX(0); }
`;

export function SettingsStack() {
  const child = useOutlet();
  const { pathname } = useLocation();
  return (
    <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}>
      <Box
        sx={{ position: "absolute", inset: 0, overflowY: "auto" }}
        inert={child !== null}
        aria-hidden={child !== null || undefined}
      >
        <SettingsScreen />
      </Box>
      {child !== null && (
        <Box
          key={pathname}
          data-testid="settings-child"
          sx={{
            position: "absolute",
            inset: 0,
            overflowY: "auto",
            bgcolor: "background.default",
            animation: `${slideIn} 300ms cubic-bezier(0.2, 0, 0, 1)`,
            "@media (prefers-reduced-motion: reduce)": { animation: "none" },
          }}
        >
          {child}
        </Box>
      )}
    </Box>
  );
}
