/**
 * The top bar of a settings child screen (under the shell's own bar): a back arrow to the settings hub,
 * the title and optional actions.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useCallback } from "react";
import { useLocation, useNavigate } from "react-router";

export const SETTINGS_PATH = "/settings";

/**
 * Back to the hub: a pop when the hub opened this screen, else a go to "/settings" (a child screen
 * opened directly has no page beneath it in the history).
 */
export function useBackToSettings(): () => void {
  const navigate = useNavigate();
  const location = useLocation();
  const state: unknown = location.state;
  const openedFromHub =
    typeof state === "object" && state !== null && (state as { fromHub?: unknown }).fromHub === true;
  return useCallback(() => {
    if (openedFromHub) void navigate(-1);
    else void navigate(SETTINGS_PATH, { replace: true });
  }, [navigate, openedFromHub]);
}

export interface SettingsTopBarProps {
  readonly title: string;
  readonly actions?: ReactNode;
}

export function SettingsTopBar({ title, actions }: SettingsTopBarProps) {
  const back = useBackToSettings();
  return (
    <Toolbar
      component="header"
      sx={{ gap: 1, px: { xs: 1, sm: 1 }, flexShrink: 0, width: "100%", maxWidth: 720, mx: "auto" }}
    >
      <Tooltip title="Back">
        <IconButton edge="start" aria-label="Back" onClick={back} sx={{ width: 48, height: 48 }}>
          <ArrowBackIcon />
        </IconButton>
      </Tooltip>
      <Typography variant="h6" component="h2" sx={{ flex: 1, minWidth: 0 }} noWrap>
        {title}
      </Typography>
      {actions}
    </Toolbar>
  );
}
