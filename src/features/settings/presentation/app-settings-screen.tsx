/**
 * App settings: page size, heartbeat interval, timeline orientation, display time zone, the installation
 * fingerprint and, at the end, the demo-mode tile. Every change is stored at once.
 */
import ArrowDropDownIcon from "@mui/icons-material/ArrowDropDown";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutline";
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import SwapHorizIcon from "@mui/icons-material/SwapHoriz";
import SwapVertIcon from "@mui/icons-material/SwapVert";
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  ListItem,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Select,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
} from "@mui/material";
import type { ReactNode } from "react";
import { useState } from "react";
import { errorDisplayText } from "../../../shared/grpc/grpc-error";
import { useNotifier, useWatch } from "../../../shared/state/providers";
import { useSnackbar } from "../../../shared/ui/snackbar";
import { useMenuPageView } from "../../../shared/ui/use-page-view";
import { appSettingsProvider } from "../data/app-settings-repository";
import type { SettingsRecord } from "../data/app-settings-repository";
import { COPY_FAILED_MESSAGE, copyText } from "./copy-text";
import { DemoModeTile } from "./demo-mode-tile";
import { SettingsColumn, SettingsSection } from "./settings-section";
import { SettingsTopBar } from "./settings-top-bar";
import { TimezonePickerDialog } from "./timezone-picker-dialog";

/**
 * `value` is what gets stored, `label` what is shown. The list does not restrict what may be
 * stored: `NumberChoice` adds an entry for a value missing here.
 */
export const PAGE_SIZE_CHOICES: readonly { label: string; value: number }[] = [
  { label: "10", value: 10 },
  { label: "25", value: 25 },
  { label: "50", value: 50 },
  { label: "100", value: 100 },
];

/**
 * Values are in seconds, the unit of `heartbeatInterval`, whatever the label says: "1m" stores 60.
 */
export const HEARTBEAT_INTERVAL_CHOICES: readonly { label: string; value: number }[] = [
  { label: "1s", value: 1 },
  { label: "3s", value: 3 },
  { label: "5s", value: 5 },
  { label: "10s", value: 10 },
  { label: "30s", value: 30 },
  { label: "1m", value: 60 },
];

/**
 * Milliseconds, as `durationMs` expects.
 */
const FINGERPRINT_COPIED_MS = 2_000;

/** What the trailing controls show: the record, or the loading or error markers in its place. */
type Loaded =
  { readonly kind: "value"; readonly settings: SettingsRecord } | { readonly kind: "loading" | "error" };

interface SettingRowProps {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Built by the caller, either the real control or its placeholder, so the row itself needs to
   * know nothing about the load state.
   */
  readonly control: ReactNode;
  /**
   * Draws a line below the row; set on rows that are followed by another one in the same section.
   */
  readonly divider?: boolean;
}

/**
 * The control's box must not shrink, so on a narrow screen the title and subtitle wrap instead of
 * squeezing the control.
 */
function SettingRow({ title, subtitle, control, divider = false }: SettingRowProps) {
  return (
    <ListItem divider={divider} sx={{ minHeight: 72, gap: 2, py: 1.5 }}>
      <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { fontWeight: 500 } }} />
      <Box sx={{ flexShrink: 0, display: "flex", alignItems: "center" }}>{control}</Box>
    </ListItem>
  );
}

function ErrorMarker({ label }: { readonly label: string }) {
  return <ErrorOutlineIcon color="error" role="img" aria-label={`${label}: error loading settings`} />;
}

/**
 * A drop-down controlled by the record: it keeps no choice of its own and shows the new value only
 * once the setter has replaced the state. The entries are derived again on every render. With a
 * stored page size of 40 they are 10, 25, 50, 100 and 40; after choosing 50 the extra 40 is gone,
 * since 50 is among the regular choices.
 */
function NumberChoice({
  label,
  value,
  choices,
  onChoose,
}: {
  readonly label: string;
  readonly value: number;
  readonly choices: readonly { label: string; value: number }[];
  readonly onChoose: (value: number) => void;
}) {
  // A stored value outside the choices is still shown as it is.
  const all = choices.some((choice) => choice.value === value)
    ? choices
    : [...choices, { label: String(value), value }];
  // Spread first in the `Select`, so a prop written out below it would win over one of the same
  // name from this hook.
  const menu = useMenuPageView();
  return (
    <Select
      {...menu}
      size="small"
      value={value}
      onChange={(event) => onChoose(Number(event.target.value))}
      inputProps={{ "aria-label": label }}
      sx={{ minWidth: 88, minHeight: 40 }}
    >
      {all.map((choice) => (
        <MenuItem key={choice.value} value={choice.value} sx={{ minHeight: 48 }}>
          {choice.label}
        </MenuItem>
      ))}
    </Select>
  );
}

/**
 * Shows the record and sends each change straight to the notifier. The path is a circle: a control
 * calls a setter, the setter writes to the store and then replaces the record, and the watch
 * renders the screen again with it. No setting is copied into local state, so a control cannot
 * show a value that was not saved.
 */
export function AppSettingsScreen() {
  const settings = useWatch(appSettingsProvider);
  const appSettings = useNotifier(appSettingsProvider);
  const snackbar = useSnackbar();
  // Only whether the dialog is open is kept here; the chosen zone itself lives in the record.
  const [pickingZone, setPickingZone] = useState(false);

  // `hasValue` is asked first, so a record at hand is shown whatever the status says. Only without
  // one does the status matter, and everything but "error" then counts as loading.
  const loaded: Loaded = settings.hasValue
    ? { kind: "value", settings: settings.value as SettingsRecord }
    : { kind: settings.status === "error" ? "error" : "loading" };

  // A failed setter leaves the record, and so the control, as it was.
  const change = (update: Promise<void>) => {
    // The handlers do not wait for the setter, so its rejection has to be caught here; otherwise
    // it would surface as an unhandled rejection and the user would learn nothing of the failed
    // save.
    update.catch((error: unknown) => snackbar.show(`Error: ${errorDisplayText(error)}`));
  };

  // Fills a control's place while there is no record. An error takes precedence over the spinner.
  // Only the page size row asks for the spinner, so loading shows a single one, and the other rows
  // get an empty box of the same 24 pixels.
  const placeholder = (label: string, spinner = false) =>
    loaded.kind === "error" ? (
      <ErrorMarker label={label} />
    ) : spinner ? (
      <CircularProgress size={24} thickness={3.7} aria-label={`${label}: loading`} />
    ) : (
      <Box sx={{ width: 24, height: 24 }} />
    );

  // Empty while there is no record. It can also be empty with one, when a setter ran before the
  // load had finished and built the record from `FALLBACK_SETTINGS`.
  const fingerprint = loaded.kind === "value" ? loaded.settings.userFingerprint : "";
  const copyFingerprint = async () => {
    // The copy button is rendered in every load state, so a click without a fingerprint has to end
    // here quietly instead of overwriting the clipboard with nothing.
    if (fingerprint === "") return;
    // Awaited before any message, because the outcome picks the text: success is shown for two
    // seconds, a failure for the snackbar's default time.
    const copied = await copyText(fingerprint);
    if (copied) snackbar.show("Fingerprint copied to clipboard", { durationMs: FINGERPRINT_COPIED_MS });
    else snackbar.show(COPY_FAILED_MESSAGE);
  };

  // The rows in both sections build their control only when a record is present. This matters
  // beyond looks: a setter called without a record would complete it from `FALLBACK_SETTINGS`, so
  // the screen would show defaults in place of stored values. The fingerprint row has no such
  // control and puts its loading or error text where the fingerprint would be.
  return (
    <Box>
      <SettingsTopBar title="App Settings" />
      <SettingsColumn>
        <SettingsSection title="Lists and connection">
          <SettingRow
            title="Default Page Size"
            subtitle="Number of items to load per page in lists (Default: 25)"
            divider
            control={
              loaded.kind === "value" ? (
                <NumberChoice
                  label="Default Page Size"
                  value={loaded.settings.pageSize}
                  choices={PAGE_SIZE_CHOICES}
                  onChoose={(value) => change(appSettings.setPageSize(value))}
                />
              ) : (
                placeholder("Default Page Size", true)
              )
            }
          />
          <SettingRow
            title="Heartbeat Interval"
            subtitle="Frequency of connection checks (Default: 10s)"
            control={
              loaded.kind === "value" ? (
                <NumberChoice
                  label="Heartbeat Interval"
                  value={loaded.settings.heartbeatInterval}
                  choices={HEARTBEAT_INTERVAL_CHOICES}
                  onChoose={(value) => change(appSettings.setHeartbeatInterval(value))}
                />
              ) : (
                placeholder("Heartbeat Interval")
              )
            }
          />
        </SettingsSection>
        <SettingsSection title="Display">
          <SettingRow
            title="Timeline Orientation"
            subtitle="Axis direction for workflow timeline"
            divider
            control={
              loaded.kind === "value" ? (
                <ToggleButtonGroup
                  exclusive
                  size="small"
                  aria-label="Timeline Orientation"
                  value={loaded.settings.isTimelineVertical ? "vertical" : "horizontal"}
                  onChange={(_event, next: string | null) => {
                    // An exclusive toggle group reports null when the selected button is pressed
                    // again. Without this check, pressing "Vertical" on a vertical timeline would
                    // compare null with "vertical", get false and switch to horizontal.
                    if (next !== null) change(appSettings.setTimelineOrientation(next === "vertical"));
                  }}
                  sx={{ width: 150, "& .MuiToggleButton-root": { flex: 1, minHeight: 40 } }}
                >
                  <Tooltip title="Vertical">
                    <ToggleButton value="vertical" aria-label="Vertical">
                      <SwapVertIcon />
                    </ToggleButton>
                  </Tooltip>
                  <Tooltip title="Horizontal">
                    <ToggleButton value="horizontal" aria-label="Horizontal">
                      <SwapHorizIcon />
                    </ToggleButton>
                  </Tooltip>
                </ToggleButtonGroup>
              ) : (
                placeholder("Timeline Orientation")
              )
            }
          />
          <SettingRow
            title="Timezone"
            subtitle="Display timezone for dates and times (Default: UTC)"
            control={
              loaded.kind === "value" ? (
                <Button
                  variant="outlined"
                  color="inherit"
                  endIcon={<ArrowDropDownIcon />}
                  onClick={() => setPickingZone(true)}
                  aria-label={`Timezone: ${loaded.settings.timezone}`}
                  aria-haspopup="dialog"
                  sx={{
                    maxWidth: { xs: 150, sm: 240 },
                    borderRadius: "4px",
                    borderColor: "divider",
                    fontWeight: 400,
                    px: 1.5,
                    justifyContent: "space-between",
                  }}
                >
                  <Box
                    component="span"
                    sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
                  >
                    {loaded.settings.timezone}
                  </Box>
                </Button>
              ) : (
                placeholder("Timezone")
              )
            }
          />
        </SettingsSection>
        <Divider sx={{ mt: 3 }} />
        <ListItem
          component="div"
          sx={{ minHeight: 72, py: 1.5 }}
          secondaryAction={
            <Tooltip title="Copy to clipboard">
              <IconButton
                edge="end"
                aria-label="Copy to clipboard"
                onClick={() => void copyFingerprint()}
                sx={{ width: 48, height: 48 }}
              >
                <ContentCopyIcon sx={{ fontSize: 20 }} />
              </IconButton>
            </Tooltip>
          }
        >
          <ListItemIcon>
            <FingerprintIcon />
          </ListItemIcon>
          <ListItemText
            primary="Orvik Fingerprint"
            secondary={
              loaded.kind === "value"
                ? fingerprint
                : loaded.kind === "loading"
                  ? "Loading..."
                  : "Error loading fingerprint"
            }
            slotProps={{
              primary: { fontWeight: 500 },
              secondary: {
                sx:
                  loaded.kind === "value"
                    ? { fontFamily: "monospace", fontSize: 12, overflowWrap: "anywhere" }
                    : {},
              },
            }}
          />
        </ListItem>
        <Divider sx={{ mb: 1 }} />
        <DemoModeTile />
      </SettingsColumn>
      {loaded.kind === "value" && (
        <TimezonePickerDialog
          open={pickingZone}
          value={loaded.settings.timezone}
          onClose={() => setPickingZone(false)}
          onChoose={(zone) => {
            // Closed before the write starts, so the dialog does not wait for the store. If the
            // write fails, the snackbar reports it and the button still names the old zone.
            setPickingZone(false);
            // Choosing the current zone again only closes the dialog and writes nothing.
            if (zone !== loaded.settings.timezone) change(appSettings.setTimezone(zone));
          }}
        />
      )}
    </Box>
  );
}
