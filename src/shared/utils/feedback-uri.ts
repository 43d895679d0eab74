/**
 * The feedback e-mail for unexpected errors: a mailto URI to the support address whose body carries the
 * error's display text and the stack trace.
 */
import { buildSettings } from "../config/build-settings";
import { errorDisplayText } from "../grpc/grpc-error";

/** The support mailbox that feedback is sent to. */
export const SUPPORT_EMAIL = buildSettings.supportEmail;

export const FEEDBACK_SUBJECT = "Orvik App Critical Error Feedback";

export function feedbackBody(error: unknown, stackTrace?: string): string {
  return `Error encountered:\n${errorDisplayText(error)}\n\nStack Trace:\n${stackTrace ?? "null"}`;
}

/**
 * Percent-encodes every UTF-8 byte except letters, digits and - _ . ! ~ * ' ( ); a space is %20.
 * That is exactly `encodeURIComponent`, which throws on a lone surrogate: those (from text cut in the
 * middle of a character) are replaced by U+FFFD first, as a UTF-8 encoder would.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD"),
  );
}

export function buildFeedbackUri(error: unknown, stackTrace?: string): string {
  const query = [
    ["subject", FEEDBACK_SUBJECT],
    ["body", feedbackBody(error, stackTrace)],
  ]
    .map(([key, value]) => `${encodeQueryComponent(key!)}=${encodeQueryComponent(value!)}`)
    .join("&");
  return `mailto:${SUPPORT_EMAIL}?${query}`;
}

/**
 * Opens the feedback e-mail. A browser cannot tell whether an e-mail application is installed, so this
 * reports false only when building or opening the URI threw; the caller then shows "Could not launch
 * email client". Never throws.
 */
export function launchFeedbackEmail(
  error: unknown,
  stackTrace?: string,
  open: (uri: string) => void = (uri) => window.location.assign(uri),
): boolean {
  try {
    open(buildFeedbackUri(error, stackTrace));
    return true;
  } catch {
    return false;
  }
}
