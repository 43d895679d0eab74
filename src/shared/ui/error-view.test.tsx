/*
 * Renders the error view inside the theme and snackbar providers and checks what a user would see
 * for different errors. A table of errors covers the icon, title, message, buttons and presence of
 * the technical details, and clicks "Retry" where it is offered. The other tests follow the error
 * and stack trace into the details text and into the feedback launcher, whose failure must show a
 * passing message. The sample errors are shared constants, while each test renders its own view.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { lightTheme } from "../../app/theme";
import { GrpcError, MessageError } from "../grpc/grpc-error";
import { ErrorView } from "./error-view";
import type { ErrorViewProps } from "./error-view";
import { SnackbarProvider } from "./snackbar";

/**
 * ErrorView calls `useSnackbar`, so the provider has to surround it, and the feedback test looks
 * for the message on the same screen. The render result is returned for tests that need to
 * unmount.
 */
function renderView(props: ErrorViewProps) {
  return render(
    <ThemeProvider theme={lightTheme}>
      <SnackbarProvider>
        <ErrorView {...props} />
      </SnackbarProvider>
    </ThemeProvider>,
  );
}

/**
 * 14, 4 and 5 are the gRPC status codes UNAVAILABLE, DEADLINE_EXCEEDED and NOT_FOUND; the table
 * expects the first two to count as connection errors and the last as critical.
 */
const unavailable = new GrpcError({ code: 14, message: "connection refused" });
const deadline = new GrpcError({ code: 4, message: "deadline exceeded" });
const notFound = new GrpcError({ code: 5, message: "workflow not found" });
/**
 * Has the status name only in its text and no code, which pins that quoting UNAVAILABLE does not
 * make an error a connection error.
 */
const quotesUnavailable = new MessageError("call failed: UNAVAILABLE");

test.each([
  ["UNAVAILABLE with retry", unavailable, true, "connection", ["Retry"]],
  ["DEADLINE_EXCEEDED without retry", deadline, false, "connection", []],
  ["NOT_FOUND with retry", notFound, true, "critical", ["Retry", "Submit Feedback"]],
  [
    "a message error quoting UNAVAILABLE, no retry",
    quotesUnavailable,
    false,
    "critical",
    ["Submit Feedback"],
  ],
] as const)("%s", async (_name, error, withRetry, kind, buttons) => {
  const onRetry = vi.fn();
  renderView({ error, onRetry: withRetry ? onRetry : undefined });
  const view = screen.getByRole("alert");

  expect(within(view).getByTestId(`${kind}-error-icon`)).toBeInTheDocument();
  expect(within(view).getByRole("heading")).toHaveTextContent(
    kind === "connection" ? "Connection Error" : "Critical Error",
  );
  expect(view).toHaveTextContent(
    kind === "connection"
      ? "Could not connect to the Temporal Server. Please check your connection and server settings."
      : "An unexpected error occurred. Please report this issue.",
  );
  // `queryAllByRole` returns an empty list where `getAllByRole` would throw, which the row without
  // buttons needs. The comparison also fixes the order: "Retry" comes before "Submit Feedback".
  expect(
    within(view)
      .queryAllByRole("button", { name: /Retry|Submit Feedback/ })
      .map((b) => b.textContent),
  ).toEqual(buttons);
  expect(within(view).queryByText("Technical Details") !== null).toBe(kind === "critical");

  if (withRetry) {
    await userEvent.click(within(view).getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledOnce();
  }
});

test("technical details show the error's display text and the stack trace, 'null' without one", async () => {
  const { unmount } = renderView({ error: notFound, stackTrace: "at load (workers.ts:12)" });
  const details = screen.getByText("Technical Details").closest("details");
  expect(details).not.toHaveAttribute("open");
  await userEvent.click(screen.getByText("Technical Details"));
  expect(details).toHaveAttribute("open");
  expect(screen.getByTestId("technical-details").textContent).toBe(
    `${notFound.toString()}\n\nat load (workers.ts:12)`,
  );
  // The first view must go before the second is rendered, or `getByText` would find two "Technical
  // Details" and throw.
  unmount();

  renderView({ error: quotesUnavailable });
  await userEvent.click(screen.getByText("Technical Details"));
  expect(screen.getByTestId("technical-details").textContent).toBe(
    "Exception: call failed: UNAVAILABLE\n\nnull",
  );
});

test("feedback opens the e-mail with the error; when that fails a message shows for 4 seconds", () => {
  // Switched on before rendering so that the snackbar's timer is a fake one. Clicks use
  // `fireEvent` here because it is synchronous, while `userEvent` waits on timers by default and
  // would stall.
  vi.useFakeTimers();
  try {
    // The first click reports success and the second failure, so one rendered view covers both
    // outcomes.
    const launch = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    renderView({ error: notFound, stackTrace: "trace", launchFeedback: launch });

    fireEvent.click(screen.getByRole("button", { name: "Submit Feedback" }));
    expect(launch).toHaveBeenLastCalledWith(notFound, "trace");
    expect(screen.queryByText("Could not launch email client")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Submit Feedback" }));
    expect(screen.getByText("Could not launch email client")).toBeVisible();
    // The message must still be there at 3900 ms; the next 100 ms bring the total to 4000. `act`
    // flushes the React updates the timers cause before the next check.
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.getByText("Could not launch email client")).toBeVisible();
    act(() => vi.advanceTimersByTime(100)); // 4 s: it closes...
    act(() => vi.advanceTimersByTime(500)); // ...and is gone after its exit transition
    expect(screen.queryByText("Could not launch email client")).toBeNull();
  } finally {
    // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
    vi.useRealTimers();
  }
});
