import type { Code } from "@connectrpc/connect";
import { ConnectError } from "@connectrpc/connect";
import { sleep, untilAborted } from "./abort.js";
import type { MethodName } from "./method-names.js";

type Fault = { kind: "fail"; code: Code; message: string } | { kind: "delay"; ms: number } | { kind: "hang" };

/** Failures to inject per method; each stays in force until cleared. */
export class Faults {
  private readonly byMethod = new Map<string, Fault[]>();

  private add(method: MethodName, fault: Fault): void {
    this.byMethod.set(method, [...(this.byMethod.get(method) ?? []), fault]);
  }

  /** Every call of the method fails with this status. */
  fail(method: MethodName, code: Code, message: string): void {
    this.add(method, { kind: "fail", code, message });
  }

  /** Every call of the method answers `ms` later (a failure set as well comes after the delay). */
  delay(method: MethodName, ms: number): void {
    this.add(method, { kind: "delay", ms });
  }

  /** Calls of the method never answer; each ends at the caller's deadline or cancel. */
  hang(method: MethodName): void {
    this.add(method, { kind: "hang" });
  }

  /** Clears the faults of one method, or of every method. */
  clear(method?: MethodName): void {
    if (method) this.byMethod.delete(method);
    else this.byMethod.clear();
  }

  /** Applies the faults in force for a call: waits, hangs or throws. */
  async apply(method: string, signal: AbortSignal): Promise<void> {
    const faults = this.byMethod.get(method) ?? [];
    for (const fault of faults.filter((f) => f.kind === "delay")) await sleep(fault.ms, signal);
    if (faults.some((f) => f.kind === "hang")) await untilAborted(signal);
    const failure = faults.find((f) => f.kind === "fail");
    if (failure) throw new ConnectError(failure.message, failure.code);
  }
}
