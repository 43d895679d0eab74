/**
 * The full-area view a screen shows in place of content that failed to load: an icon, title and friendly
 * message for the kind of error, "Retry" when the screen can retry, and for unexpected errors a feedback
 * e-mail and the technical details.
 */
import EmailIcon from "@mui/icons-material/Email";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutline";
import RefreshIcon from "@mui/icons-material/Refresh";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { errorDisplayText } from "../grpc/grpc-error";
import { AppErrorUtils } from "../utils/error-utils";
import { launchFeedbackEmail } from "../utils/feedback-uri";
import { useSnackbar } from "./snackbar";
import { StatusColors } from "./status-colors";

export interface ErrorViewProps {
  /**
   * Typed `unknown` because anything can be thrown in JavaScript; the view never inspects it
   * itself but hands it to the helpers that classify and describe it.
   */
  readonly error: unknown;
  /**
   * Printed beneath the error's text in the technical details, where a missing trace reads "null",
   * and passed unchanged to `launchFeedback`.
   */
  readonly stackTrace?: string | undefined;
  /** Shown as "Retry" when given. */
  readonly onRetry?: (() => void) | undefined;
  /** Opens the feedback e-mail; false when it could not. */
  readonly launchFeedback?: (error: unknown, stackTrace: string | undefined) => boolean;
}

/**
 * The error's type decides the layout. "critical" gives the red icon, "Submit Feedback" and the
 * technical details; any other type gives the orange offline icon without those two. "Retry"
 * depends on `onRetry` alone, so a critical error with a handler shows both buttons, and a
 * connection error without one has no button row at all.
 */
export function ErrorView({
  error,
  stackTrace,
  onRetry,
  launchFeedback = launchFeedbackEmail,
}: ErrorViewProps) {
  const snackbar = useSnackbar();
  // Tells whether the view is still mounted. A ref rather than state, so that `submitFeedback`
  // reads the present value even from an older render and changing it causes no new render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again although the ref starts as true: React's Strict Mode runs an effect, its cleanup
    // and the effect once more in development, and without this line the ref would stay false from
    // then on.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Only the exact value "critical" counts, so a further error type would get the connection look
  // by default.
  const critical = AppErrorUtils.getErrorType(error) === "critical";
  // The launcher is synchronous and reports by its return value: true ends quietly, false shows
  // the message. An exception is swallowed without any message.
  const submitFeedback = () => {
    try {
      // The order matters: the launcher runs on every click, and the mounted check only decides
      // whether its failure is announced. Swapping the two would skip the e-mail once the view is
      // gone.
      if (!launchFeedback(error, stackTrace) && shown.current) {
        snackbar.show("Could not launch email client");
      }
    } catch {
      // The feedback action never fails the view.
    }
  };

  // The alert role lets assistive technology announce the failure when the view appears. The title
  // and message come from the same `AppErrorUtils` that classified the error.
  return (
    <Box role="alert" sx={{ display: "flex", justifyContent: "center", m: 3, flex: 1, alignItems: "center" }}>
      <Stack spacing={2} sx={{ alignItems: "center", textAlign: "center", width: "100%", maxWidth: 560 }}>
        {critical ? (
          <ErrorOutlineIcon
            data-testid="critical-error-icon"
            sx={{ fontSize: 64, color: StatusColors.red }}
          />
        ) : (
          <WifiOffIcon
            data-testid="connection-error-icon"
            sx={{ fontSize: 64, color: StatusColors.orange }}
          />
        )}
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, fontSize: 22 }}>
          {AppErrorUtils.getTitle(error)}
        </Typography>
        <Typography sx={{ color: "text.secondary" }}>{AppErrorUtils.getFriendlyMessage(error)}</Typography>
        {(onRetry || critical) && (
          <Stack direction="row" spacing={2} sx={{ justifyContent: "center", flexWrap: "wrap", rowGap: 1 }}>
            {onRetry && (
              <Button variant="contained" startIcon={<RefreshIcon />} onClick={onRetry}>
                Retry
              </Button>
            )}
            {critical && (
              <Button variant="outlined" startIcon={<EmailIcon />} onClick={submitFeedback}>
                Submit Feedback
              </Button>
            )}
          </Stack>
        )}
        {critical && <TechnicalDetails text={`${errorDisplayText(error)}\n\n${stackTrace ?? "null"}`} />}
      </Stack>
    </Box>
  );
}

/** Collapsed at first; a native disclosure, so it needs no script and its text stays selectable. */
function TechnicalDetails({ text }: { text: string }) {
  // `pre-wrap` keeps the blank line the caller puts between error and stack trace but still wraps
  // long lines, and `break-word` splits words too long for the width. Beyond 320 px the text
  // scrolls in its own box, so a long trace does not stretch the view.
  return (
    <Box
      component="details"
      sx={{
        width: "100%",
        textAlign: "left",
        "& > summary": {
          cursor: "pointer",
          fontSize: 12,
          color: "text.secondary",
          py: 1,
          px: 0.5,
          borderRadius: 1,
          listStylePosition: "inside",
          "&:hover": { bgcolor: "action.hover" },
        },
      }}
    >
      <summary>Technical Details</summary>
      <Box
        component="pre"
        data-testid="technical-details"
        sx={{
          m: 0,
          mt: 0.5,
          p: 1,
          width: "100%",
          boxSizing: "border-box",
          bgcolor: "rgba(0, 0, 0, 0.12)",
          borderRadius: 1,
          fontFamily: "monospace",
          fontSize: 10,
          whiteSpace: "pre-wrap",
          wordBreak: "break-word",
          userSelect: "text",
          maxHeight: 320,
          overflow: "auto",
        }}
      >
        {text}
      </Box>
    </Box>
  );
}
