/*
 * Runs the real heartbeat against a live stack whose fake server is taken down and brought back,
 * with a check every second. Two listeners record what happens: one counts workflow repository
 * reloads, the other collects each published status. The settings must hold their values before
 * the heartbeat is subscribed, and the audit log is cleared first so that its rows come from this
 * run.
 */
import { appSettingsProvider } from "../../settings/data/app-settings-repository";
import { temporalSettingsProvider } from "../../settings/data/settings-repository";
import { auditDatabaseProvider } from "../../audit/data/audit-database-provider";
import { containerWithSettings } from "../../workflows/data/testing/settings-container";
import { workflowRepositoryProvider } from "../../workflows/data/workflow-repository-provider";
import { heartbeatServiceProvider } from "./heartbeat-service";
import { startLiveStack } from "../../../../testing/live-stack";

const live = startLiveStack();

describe("HeartbeatService against a server that goes down and comes back", () => {
  it("follows it through disconnected and failed back to connected, reloading the repository once", async () => {
    const { container } = containerWithSettings({
      heartbeatInterval: 1,
      address: live.fake.address,
      port: live.fake.port,
    });
    container.sub(appSettingsProvider, () => {});
    container.sub(temporalSettingsProvider, () => {});
    // Building the heartbeat earlier would start it on the default server, and the settings'
    // arrival would then rebuild it with zero counters.
    await vi.waitFor(() => expect(container.get(temporalSettingsProvider).hasValue).toBe(true));
    await container.get(auditDatabaseProvider).clearLogs();
    let repositories = 0;
    container.sub(workflowRepositoryProvider, () => repositories++);
    const statuses: string[] = [];
    container.sub(heartbeatServiceProvider, () =>
      statuses.push(container.get(heartbeatServiceProvider).status),
    );
    const state = () => container.get(heartbeatServiceProvider);

    await vi.waitFor(() => expect(state()).toMatchObject({ status: "connected", successCount: 1 }), 3_000);
    await live.fake.goDown();
    await vi.waitFor(
      () => expect(state()).toMatchObject({ status: "failed", consecutiveFailures: 3 }),
      6_000,
    );
    expect(repositories).toBe(0);
    await live.fake.comeBack();
    await vi.waitFor(
      () => expect(state()).toMatchObject({ status: "connected", consecutiveFailures: 0 }),
      3_000,
    );
    const successes = state().successCount;
    // Failures keep the success count, so the one success before the outage and the recovery make
    // at least 2.
    expect(successes).toBeGreaterThanOrEqual(2);
    // One more success shows that only the first one after an outage reloads the repository.
    await vi.waitFor(() => expect(state().successCount).toBe(successes + 1), 3_000);
    expect(repositories).toBe(1);
    expect(statuses).toEqual(expect.arrayContaining(["connected", "disconnected", "failed"]));

    // Three successes were seen, and each needed a request that reached the server.
    expect(live.fake.requests.of("GetSystemInfo").length).toBeGreaterThanOrEqual(3);
    const audited = await container.get(auditDatabaseProvider).getLogs();
    expect(audited.filter((r) => r.method.endsWith("/GetSystemInfo"))).toEqual([]);
  });
});
