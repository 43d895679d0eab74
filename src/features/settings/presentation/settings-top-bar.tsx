/**
 * The top bar of a settings child screen (under the shell's own bar): a back arrow to the settings hub,
 * the title and optional actions.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { IconButton, Toolbar, Tooltip, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useAppNavigation } from "../../../shared/ui/navigation";
import { SETTINGS_MAX_WIDTH } from "./settings-section";

export interface SettingsTopBarProps {
  readonly title: string;
  readonly actions?: ReactNode;
}

export function SettingsTopBar({ title, actions }: SettingsTopBarProps) {
  const navigation = useAppNavigation();
  return (
    <Toolbar
      component="header"
      sx={{
        gap: 1,
        px: { xs: 1, sm: 1 },
        flexShrink: 0,
        width: "100%",
        maxWidth: SETTINGS_MAX_WIDTH,
        mx: "auto",
      }}
    >
      <Tooltip title="Back">
        <IconButton
          edge="start"
          aria-label="Back"
          onClick={() => navigation.back()}
          sx={{ width: 48, height: 48 }}
        >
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
