/** The three onboarding pages: welcome, the server connection form and the feature overview. */
import BoltIcon from "@mui/icons-material/Bolt";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CodeIcon from "@mui/icons-material/Code";
import ErrorIcon from "@mui/icons-material/Error";
import HistoryIcon from "@mui/icons-material/History";
import InputIcon from "@mui/icons-material/Input";
import LayersIcon from "@mui/icons-material/Layers";
import ListIcon from "@mui/icons-material/List";
import NetworkCheckIcon from "@mui/icons-material/NetworkCheck";
import ScheduleIcon from "@mui/icons-material/Schedule";
import ViewListIcon from "@mui/icons-material/ViewList";
import {
  Box,
  Button,
  CircularProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { StatusColors } from "../../../shared/ui/status-colors";
import type { ServerFieldErrors } from "../../../shared/utils/server-fields";

/**
 * Outcome of the last connection test. A running test is not a value here: it is passed separately
 * as `testing` and hides this outcome while it lasts.
 */
export type TestResult = "none" | "success" | "failure";

/**
 * Common frame: a column at most 480 px wide, centred in the full height, so the parent must have
 * a height of its own. With `scrolls`, auto margins do the vertical centring instead of
 * `justifyContent`. They shrink to zero when the content is taller than the frame, whereas centred
 * content would overflow at the top, where scrolling cannot reach it.
 */
function Page({ children, scrolls = false }: { readonly children: ReactNode; readonly scrolls?: boolean }) {
  return (
    <Box
      sx={{
        height: "100%",
        p: 4,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: scrolls ? "flex-start" : "center",
        overflowY: "auto",
      }}
    >
      <Box
        sx={{
          width: "100%",
          maxWidth: 480,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          minHeight: scrolls ? 0 : undefined,
          my: scrolls ? "auto" : 0,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * `variant` sets only the look and `component` the tag: this title is the h1, while the other two
 * pages use h2.
 */
export function WelcomePage() {
  return (
    <Page>
      <BoltIcon sx={{ fontSize: 100, color: StatusColors.blueAccent }} />
      <Typography
        variant="h4"
        component="h1"
        sx={{ mt: 4, fontSize: 28, fontWeight: 700, textAlign: "center" }}
      >
        Welcome to Orvik
      </Typography>
      <Typography variant="body1" sx={{ mt: 2, fontSize: 16, textAlign: "center", color: "text.secondary" }}>
        The modern, fast, and intuitive client for Temporal.
      </Typography>
    </Page>
  );
}

/**
 * The page keeps no state. The owner holds the texts, and must pass back what `onAddress` and
 * `onPort` report, or typing has no visible effect.
 */
export interface ServerPageProps {
  readonly address: string;
  /**
   * Text rather than a number, so that an unfinished or invalid entry can stay in the field.
   */
  readonly port: string;
  /**
   * A field with a message is marked as wrong and shows it in place of the example hint; undefined
   * means no error.
   */
  readonly errors: ServerFieldErrors;
  readonly testing: boolean;
  readonly result: TestResult;
  /**
   * Gets the whole text of the field after each change.
   */
  readonly onAddress: (text: string) => void;
  readonly onPort: (text: string) => void;
  /**
   * Called when the form is submitted, by the button or by Enter in a field.
   */
  readonly onTest: () => void;
}

/**
 * The order matters: `testing` comes first, so repeating a test after a success shows the spinner
 * and not the old check mark. The spinner inherits its colour and so matches the disabled button.
 */
function testIcon(testing: boolean, result: TestResult): ReactNode {
  if (testing) return <CircularProgress size={16} thickness={5.5} color="inherit" />;
  if (result === "success") return <CheckCircleIcon sx={{ color: StatusColors.green }} />;
  if (result === "failure") return <ErrorIcon sx={{ color: StatusColors.red }} />;
  return <NetworkCheckIcon />;
}

/**
 * The form turns off the browser's own validation, leaving `errors` as the one source of messages.
 * While a test runs the submit button is disabled, which also stops Enter from submitting, so the
 * page does not start a second test.
 */
export function ServerPage({
  address,
  port,
  errors,
  testing,
  result,
  onAddress,
  onPort,
  onTest,
}: ServerPageProps) {
  return (
    <Page>
      <Typography variant="h5" component="h2" sx={{ textAlign: "center" }}>
        Connect to Server
      </Typography>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          event.preventDefault();
          onTest();
        }}
        sx={{ mt: 4, width: "100%", display: "flex", flexDirection: "column" }}
      >
        <TextField
          label="Address"
          value={address}
          onChange={(event) => onAddress(event.target.value)}
          error={errors.address !== undefined}
          helperText={errors.address ?? "e.g. 127.0.0.1 or temporal.example.com"}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
          fullWidth
        />
        <TextField
          label="Port"
          value={port}
          onChange={(event) => onPort(event.target.value)}
          error={errors.port !== undefined}
          helperText={errors.port ?? "e.g. 7233"}
          autoComplete="off"
          fullWidth
          sx={{ mt: 2 }}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
        />
        <Button
          type="submit"
          variant="outlined"
          fullWidth
          disabled={testing}
          startIcon={testIcon(testing, result)}
          sx={{ mt: 3, minHeight: 48 }}
        >
          {testing ? "Testing..." : "Test Connection"}
        </Button>
      </Box>
    </Page>
  );
}

/**
 * Shown in this order. Titles serve as React keys, so they must stay unique. The icon elements are
 * created once, when the module loads.
 */
const FEATURES: readonly { icon: ReactNode; title: string; subtitle: string }[] = [
  { icon: <ListIcon />, title: "View Workflows", subtitle: "Monitor running and completed workflows." },
  { icon: <InputIcon />, title: "Signal & Terminate", subtitle: "Interact with workflows directly." },
  { icon: <ScheduleIcon />, title: "Manage Schedules", subtitle: "Create and edit recurring schedules." },
  { icon: <LayersIcon />, title: "Batch Operations", subtitle: "Perform actions on multiple workflows." },
  { icon: <ViewListIcon />, title: "Task Queues", subtitle: "Monitor worker polling status." },
  { icon: <CodeIcon />, title: "Data Conversion", subtitle: "View decoded payloads via Codec Server." },
  { icon: <HistoryIcon />, title: "Audit Logs", subtitle: "Track user actions and history." },
];

/**
 * The seven rows of at least 64 px take 448 px before the heading and padding, which can exceed a
 * small window, hence `scrolls`.
 */
export function FeaturesPage() {
  return (
    <Page scrolls>
      <Typography variant="h5" component="h2" sx={{ textAlign: "center" }}>
        You&apos;re all set!
      </Typography>
      <List sx={{ mt: 3, width: "100%" }}>
        {FEATURES.map(({ icon, title, subtitle }) => (
          <ListItem key={title} sx={{ minHeight: 64 }}>
            <ListItemIcon sx={{ color: "primary.main" }}>{icon}</ListItemIcon>
            <ListItemText primary={title} secondary={subtitle} slotProps={{ primary: { fontWeight: 500 } }} />
          </ListItem>
        ))}
      </List>
    </Page>
  );
}
