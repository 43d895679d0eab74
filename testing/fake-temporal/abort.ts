import { Code, ConnectError } from "@connectrpc/connect";

function abortError(signal: AbortSignal): ConnectError {
  return ConnectError.from(
    signal.reason ?? new ConnectError("operation was aborted", Code.Canceled),
    Code.Canceled,
  );
}

/** Never settles by itself: rejects when the call's signal aborts (its deadline, a cancel or a lost connection). */
export function untilAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    if (signal.aborted) return reject(abortError(signal));
    signal.addEventListener("abort", () => reject(abortError(signal)), { once: true });
  });
}

/** Waits `ms`, or rejects early when the signal aborts. */
export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(abortError(signal));
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(abortError(signal));
    };
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal.addEventListener("abort", onAbort, { once: true });
  });
}
