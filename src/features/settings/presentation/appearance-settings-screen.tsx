/** Appearance: the theme mode, applied to the whole app at once and kept only for this run. */
import { Box, ListItemButton, ListItemIcon, ListItemText, Radio } from "@mui/material";
import { appThemeModeProvider } from "../../../shared/state/global-state";
import type { ThemeMode } from "../../../shared/state/global-state";
import { useNotifier, useWatch } from "../../../shared/state/providers";
import { SettingsColumn, SettingsSection } from "./settings-section";
import { SettingsTopBar } from "./settings-top-bar";

/**
 * Listed in display order. `mode` serves as the React key, as the value compared with the current
 * mode and as the one handed to the notifier, so it must be unique.
 */
const THEME_MODES: readonly { mode: ThemeMode; title: string; subtitle: string }[] = [
  { mode: "system", title: "System Default", subtitle: "Follow device settings" },
  { mode: "light", title: "Light", subtitle: "Always use light theme" },
  { mode: "dark", title: "Dark", subtitle: "Always use dark theme" },
];

/**
 * The whole row is the radio button: it carries the role, the checked state and the click. The
 * `Radio` inside only draws the mark. It is taken out of the tab order and hidden from assistive
 * technology, as each choice would otherwise be reached and announced twice. A click on the mark
 * still bubbles up to the row.
 */
export function AppearanceSettingsScreen() {
  const current = useWatch(appThemeModeProvider);
  // Used for setting only; the watch above brings the new mode back and moves the mark.
  const themeMode = useNotifier(appThemeModeProvider);
  return (
    <Box>
      <SettingsTopBar title="Theme Mode" />
      <SettingsColumn>
        <Box role="radiogroup" aria-label="Theme mode">
          <SettingsSection title="Theme">
            {THEME_MODES.map(({ mode, title, subtitle }, index) => (
              <ListItemButton
                key={mode}
                role="radio"
                aria-checked={current === mode}
                onClick={() => themeMode.set(mode)}
                divider={index < THEME_MODES.length - 1}
                sx={{ minHeight: 72 }}
              >
                <ListItemIcon>
                  <Radio
                    checked={current === mode}
                    tabIndex={-1}
                    disableRipple
                    slotProps={{ input: { "aria-hidden": true } }}
                  />
                </ListItemIcon>
                <ListItemText primary={title} secondary={subtitle} />
              </ListItemButton>
            ))}
          </SettingsSection>
        </Box>
      </SettingsColumn>
    </Box>
  );
}
