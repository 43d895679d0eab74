/*
 * Checks the overlay's view by itself with hand-made heartbeat states, so no container or running
 * heartbeat is needed. The same tree is rendered first as disconnected and then as failed, which
 * shows both sides of the condition on one mounted page. At the end the retry button is pressed to
 * check the callback.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { HeartbeatState } from "../../features/connection/data/heartbeat-state";
import { ConnectionErrorOverlayView } from "./connection-error-overlay";

const page = <button type="button">Page action</button>;

test("covers the page only while the connection has failed", async () => {
  const onRetry = vi.fn();
  // Two failures but not yet `failed`: the view goes by the status, not by the count.
  const failing: HeartbeatState = {
    status: "disconnected",
    successCount: 2,
    consecutiveFailures: 2,
    address: "temporal.internal",
    port: 7233,
  };
  const { rerender } = render(
    <ConnectionErrorOverlayView state={failing} onRetry={onRetry}>
      {page}
    </ConnectionErrorOverlayView>,
  );
  expect(screen.queryByRole("alertdialog")).toBeNull();
  // Queries by role skip hidden elements, so this also proves that the page is not aria-hidden.
  expect(screen.getByRole("button", { name: "Page action" })).toBeInTheDocument();

  rerender(
    <ConnectionErrorOverlayView
      state={{ ...failing, status: "failed", consecutiveFailures: 3 }}
      onRetry={onRetry}
    >
      {page}
    </ConnectionErrorOverlayView>,
  );
  const overlay = screen.getByRole("alertdialog", { name: "Connection Error" });
  expect(overlay).toHaveTextContent("Unable to connect to Temporal server");
  expect(screen.getByTestId("connection-error-server")).toHaveTextContent("temporal.internal:7233");
  expect(overlay).toHaveTextContent("Failed 3 times");
  expect(overlay).toHaveTextContent("Retrying automatically...");
  // The page stays mounted underneath but takes no input.
  expect(screen.getByText("Page action").closest("[inert]")).not.toBeNull();

  await userEvent.click(screen.getByRole("button", { name: "Retry Now" }));
  expect(onRetry).toHaveBeenCalledOnce();
});
