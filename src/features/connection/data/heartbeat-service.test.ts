/*
 * Drives the heartbeat with a stubbed check on fake timers, so that each check starts and ends at
 * a known millisecond. `start` makes a container with loaded settings, then the test subscribes to
 * a provider built over the stub, which builds the service and sends the first check. From there a
 * test alternates between advancing the clock and reading the state. `server` is shared with the
 * running check, so changing `up` or `latencyMs` steers the checks that start later.
 */
import { appSettingsProvider } from "../../settings/data/app-settings-repository";
import { temporalSettingsProvider } from "../../settings/data/settings-repository";
import { containerWithSettings } from "../../workflows/data/testing/settings-container";
import { workflowRepositoryProvider } from "../../workflows/data/workflow-repository-provider";
import { invalidate, notifierOf } from "../../../shared/state/providers";
import type { Container } from "../../../shared/state/providers";
import { heartbeatServiceProviderWith } from "./heartbeat-service";
import type { HealthCheck } from "./heartbeat-service";

/** A stubbed server: answers after `latencyMs` when up, fails after `latencyMs` when down. */
function stubServer() {
  const server = { up: true, latencyMs: 10, calls: [] as string[] };
  const check: HealthCheck = (address, port) => {
    server.calls.push(`${address}:${port}`);
    // Taken when the check starts, so a server that changes while a check is waiting does not
    // alter that check's outcome.
    const up = server.up;
    return new Promise((resolve, reject) =>
      setTimeout(() => (up ? resolve() : reject(new Error("UNAVAILABLE"))), server.latencyMs),
    );
  };
  return { server, provider: heartbeatServiceProviderWith(check) };
}

/**
 * Set by `start`, which every test calls before it reads this.
 */
let container: Container;
/**
 * The interval is in seconds, as in the settings; the clock advances below are in milliseconds.
 */
async function start(interval: number) {
  ({ container } = containerWithSettings({
    heartbeatInterval: interval,
    address: "temporal.test",
    port: 7300,
  }));
  container.sub(appSettingsProvider, () => {});
  container.sub(temporalSettingsProvider, () => {});
  // Lets the pending settings loads settle without moving the clock. If they settled after the
  // heartbeat was built, they would rebuild it and add a check.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Polling intervals left on the fake clock are dropped with it and cannot run into the next
  // test.
  vi.useRealTimers();
});

describe("HeartbeatService", () => {
  it("starts connecting, checks at once, then once per interval", async () => {
    await start(10);
    const { server, provider } = stubServer();
    container.sub(provider, () => {});
    expect(container.get(provider)).toEqual({
      status: "connecting",
      successCount: 0,
      consecutiveFailures: 0,
      address: "temporal.test",
      port: 7300,
    });
    // The first check started at 0 ms and takes 10 ms to answer.
    await vi.advanceTimersByTimeAsync(10);
    expect(container.get(provider)).toMatchObject({ status: "connected", successCount: 1 });
    // The clock reaches 10,010 ms: the second check starts at 10,000 and ends exactly now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(container.get(provider)).toMatchObject({ status: "connected", successCount: 2 });
    expect(server.calls).toEqual(["temporal.test:7300", "temporal.test:7300"]);
  });

  it("goes disconnected, then failed at the third failure, and back with one repository reload", async () => {
    await start(10);
    const { server, provider } = stubServer();
    server.up = false;
    let repositories = 0;
    container.sub(workflowRepositoryProvider, () => repositories++);
    container.sub(provider, () => {});
    const seen = () => {
      const s = container.get(provider);
      return [s.status, s.successCount, s.consecutiveFailures];
    };
    // Failures end at 10, 10,010 and 20,010 ms; the third reaches the limit of 3.
    await vi.advanceTimersByTimeAsync(10);
    expect(seen()).toEqual(["disconnected", 0, 1]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen()).toEqual(["disconnected", 0, 2]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen()).toEqual(["failed", 0, 3]);
    expect(repositories).toBe(0);

    server.up = true;
    // The check of 30,000 ms is the first to find the server up. It clears the failure flag, so
    // the success after it reloads nothing.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen()).toEqual(["connected", 1, 0]);
    expect(repositories).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen()).toEqual(["connected", 2, 0]);
    expect(repositories).toBe(1);
  });

  it("restarts on any settings change: connecting with zero counters and a check at once", async () => {
    await start(10);
    const { server, provider } = stubServer();
    container.sub(provider, () => {});
    // Checks started at 0 and 10,000 ms have both answered by 10,010 ms.
    await vi.advanceTimersByTimeAsync(10_000 + 10);
    expect(container.get(provider)).toMatchObject({ successCount: 2 });
    // The timezone has no bearing on the check, but the service watches the app settings as a
    // whole, so this change rebuilds it too.
    await notifierOf(container, appSettingsProvider).setTimezone("Asia/Tokyo");
    expect(container.get(provider)).toMatchObject({ status: "connecting", successCount: 0 });
    expect(server.calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(10);
    expect(container.get(provider)).toMatchObject({ status: "connected", successCount: 1 });
    // The old timer is gone: the next check comes one interval after the restart, not after the first start.
    await vi.advanceTimersByTimeAsync(9_980);
    // The clock stands at 20,000 ms. A surviving first timer would have fired now as the fourth
    // check; the new one is due at 20,010.
    expect(server.calls).toHaveLength(3);

    // Invalidation restarts the service in the same way with the settings unchanged.
    invalidate(container, provider);
    expect(container.get(provider)).toMatchObject({ status: "connecting", successCount: 0 });
    expect(server.calls).toHaveLength(4);
  });

  it("lets overlapping checks against a silent server count failures as each one ends", async () => {
    await start(1);
    const { server, provider } = stubServer();
    server.up = false;
    server.latencyMs = 5_000;
    container.sub(provider, () => {});
    // The check of 0 ms fails at 5,000 ms, while those of the following seconds are still open.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(container.get(provider)).toMatchObject({ status: "disconnected", consecutiveFailures: 1 });
    // The checks started at 1,000 and 2,000 ms fail at 6,000 and 7,000, which makes three in a
    // row.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(container.get(provider)).toMatchObject({ status: "failed", consecutiveFailures: 3 });
    expect(server.calls).toHaveLength(8); // the checks of seconds 3 to 7 are still waiting
  });

  it("applies a check that ends after a rebuild to the rebuilt state", async () => {
    await start(10);
    const { server, provider } = stubServer();
    server.latencyMs = 1_000;
    container.sub(provider, () => {});
    await vi.advanceTimersByTimeAsync(500);
    // The first check is halfway through its 1,000 ms; the rebuild sends a second one and does not
    // cancel the first.
    invalidate(container, provider);
    await vi.advanceTimersByTimeAsync(500);
    // This success belongs to the check sent before the rebuild, yet it counts in the new state.
    expect(container.get(provider)).toMatchObject({ status: "connected", successCount: 1 });
    // At 1,500 ms the rebuild's own check ends and adds the second success.
    await vi.advanceTimersByTimeAsync(500);
    expect(container.get(provider)).toMatchObject({ status: "connected", successCount: 2 });
  });
});
