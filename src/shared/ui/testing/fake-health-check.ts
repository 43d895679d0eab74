/**
 * A health check that component tests control, so that a rendered shell never calls a server. Use it in
 * place of the app's check:
 *
 *   import type * as HeartbeatServiceModule from "<path>/features/connection/data/heartbeat-service";
 *   vi.mock("<path>/features/connection/data/heartbeat-service", async (importOriginal) => {
 *     const actual = await importOriginal<typeof HeartbeatServiceModule>();
 *     const { fakeHealthCheck } = await import("<path>/shared/ui/testing/fake-health-check");
 *     return { ...actual, heartbeatServiceProvider: actual.heartbeatServiceProviderWith(fakeHealthCheck) };
 *   });
 */
import type { HealthCheck } from "../../../features/connection/data/heartbeat-service";

const answerAtOnce: HealthCheck = async () => {};
let behaviour: HealthCheck = answerAtOnce;

export const fakeHealthCheck: HealthCheck = (address, port) => behaviour(address, port);

/** How the following checks go; `resetHealthChecks` goes back to answering at once. */
export function answerHealthChecksWith(check: HealthCheck): void {
  behaviour = check;
}

export function resetHealthChecks(): void {
  behaviour = answerAtOnce;
}
