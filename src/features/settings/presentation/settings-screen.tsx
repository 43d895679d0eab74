/**
 * The settings hub: the ways into the settings screens and the audit log, the reset of the setup wizard
 * and, at the end, the demo-mode row.
 */
import ArrowForwardIosIcon from "@mui/icons-material/ArrowForwardIos";
import DescriptionIcon from "@mui/icons-material/Description";
import DnsIcon from "@mui/icons-material/Dns";
import PaletteIcon from "@mui/icons-material/Palette";
import ReplayIcon from "@mui/icons-material/Replay";
import WebAssetIcon from "@mui/icons-material/WebAsset";
import { Divider, ListItemButton, ListItemIcon, ListItemText } from "@mui/material";
import type { ReactNode } from "react";
import { useEffect, useRef, useState } from "react";
import { errorDisplayText } from "../../../shared/grpc/grpc-error";
import { useNotifier, useWatch, valueOr } from "../../../shared/state/providers";
import { useAppNavigation } from "../../../shared/ui/navigation";
import { useSnackbar } from "../../../shared/ui/snackbar";
import { FALLBACK_SETTINGS, appSettingsProvider } from "../data/app-settings-repository";
import { ConfirmDialog } from "./confirm-dialog";
import { DemoModeRow } from "./demo-mode-row";
import { SettingsColumn, SettingsSection } from "./settings-section";

export const RESET_WIZARD_TEXT =
  "This will take you back to the onboarding screen.\nYou will need to complete the setup again to access the app.";

/**
 * A tile does nothing but call onClick; the line under it is drawn only with divider, which the
 * last tile of a section leaves out.
 */
interface HubTileProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onClick: () => void;
  readonly divider?: boolean;
}

/**
 * The whole row is one button, so its accessible name joins title and subtitle: "Reset Setup
 * Wizard" is read together with "Go back to the welcome screen". A lookup by role has to match
 * part of the name.
 */
function HubTile({ icon, title, subtitle, onClick, divider = false }: HubTileProps) {
  return (
    <ListItemButton onClick={onClick} divider={divider} sx={{ minHeight: 72, py: 1.5 }}>
      <ListItemIcon sx={{ color: "primary.main" }}>{icon}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { fontWeight: 500 } }} />
      <ArrowForwardIosIcon sx={{ fontSize: 16, color: "text.secondary", ml: 1 }} />
    </ListItemButton>
  );
}

export function SettingsScreen() {
  const navigation = useAppNavigation();
  // The watched value re-renders the screen and feeds the demo-mode row; the notifier below is
  // used only to write the onboarding flag.
  const settings = useWatch(appSettingsProvider);
  const appSettings = useNotifier(appSettingsProvider);
  const snackbar = useSnackbar();
  const [confirmingReset, setConfirmingReset] = useState(false);
  // A ref and not state: answerReset reads it after an await, when a state value captured by its
  // closure would still be the one from the render in which it was made.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, since React's strict mode runs effect, cleanup and
    // effect once more in development. With only the initial true, the cleanup would leave it
    // false and a reset would neither navigate nor report an error.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Returns a click handler and does not navigate itself: open("/settings/app") runs during
  // render, the navigation only on the click.
  const open = (path: string) => () => navigation.go(path);

  // Closes the dialog first, whatever the answer, then writes the flag, then navigates. "Cancel"
  // ends after the first step, so nothing is stored; a failed write ends at the message and leaves
  // the user on the hub.
  const answerReset = async (yes: boolean) => {
    setConfirmingReset(false);
    if (!yes) return;
    try {
      // Awaited so that the onboarding screen opens only once the write has succeeded, and so that
      // a rejection reaches the catch below.
      await appSettings.setHasCompletedOnboarding(false);
    } catch (error) {
      // An error that arrives after the user has left this screen is dropped, not shown over
      // another one.
      if (mounted.current) snackbar.show(`Error: ${errorDisplayText(error)}`);
      return;
    }
    // The user may have moved to another screen while the write was running; without the check
    // they would be pulled from there to onboarding.
    if (mounted.current) navigation.go("/onboarding");
  };

  return (
    <SettingsColumn>
      <SettingsSection title="General">
        <HubTile
          icon={<WebAssetIcon />}
          title="App Settings"
          subtitle="General application configuration"
          onClick={open("/settings/app")}
          divider
        />
        <HubTile
          icon={<DnsIcon />}
          title="Server Settings"
          subtitle="Address and Port configuration"
          onClick={open("/settings/server")}
          divider
        />
        <HubTile
          icon={<PaletteIcon />}
          title="Appearance"
          subtitle="Theme and display options"
          onClick={open("/settings/appearance")}
        />
      </SettingsSection>
      <SettingsSection title="Data and setup">
        <HubTile
          icon={<DescriptionIcon />}
          title="Audit Logs"
          subtitle="View and manage application logs"
          onClick={open("/settings/audit-logs")}
          divider
        />
        <HubTile
          icon={<ReplayIcon />}
          title="Reset Setup Wizard"
          subtitle="Go back to the welcome screen"
          onClick={() => setConfirmingReset(true)}
        />
      </SettingsSection>
      <Divider sx={{ mt: 3, mb: 1 }} />
      <DemoModeRow isDemoMode={valueOr(settings, FALLBACK_SETTINGS).isDemoMode} />
      <ConfirmDialog
        open={confirmingReset}
        title="Reset Setup Wizard?"
        text={RESET_WIZARD_TEXT}
        confirmLabel="Reset"
        confirmStyle="filled"
        onAnswer={(yes) => void answerReset(yes)}
      />
    </SettingsColumn>
  );
}
