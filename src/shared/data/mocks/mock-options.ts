/** The clock and the waits of the demo repositories; tests pass their own. */
export interface MockOptions {
  readonly now?: () => Date;
  /** Each operation first waits as a server call would take time. */
  readonly sleep?: (ms: number) => Promise<void>;
}

export const realSleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function mockClock(options: MockOptions): { now: () => Date; sleep: (ms: number) => Promise<void> } {
  return { now: options.now ?? (() => new Date()), sleep: options.sleep ?? realSleep };
}
