import { startBridge } from "../../../../bridge/src/server.js";
import type { Bridge } from "../../../../bridge/src/server.js";
import { startFakeTemporal } from "../../../../testing/fake-temporal/server.js";
import type { FakeTemporal } from "../../../../testing/fake-temporal/server.js";
import { createMemorySqliteStore } from "../../../shared/data/sqlite/memory-sqlite-store.js";
import type { SqliteStore } from "../../../shared/data/sqlite/sqlite-types.js";
import { configureBridgeEndpoint, resetBridgeEndpoint } from "../../../shared/grpc/bridge-endpoint.js";
import { AuditDatabase } from "../../audit/data/audit-database.js";
import type { AuditRecord } from "../../audit/data/audit-record.js";

/**
 * For integration tests of the resource repositories: the fake Temporal frontend, the bridge in front of
 * it (both on ephemeral loopback ports) and an in-memory audit database. Call once at the top of a test
 * file; the stack starts before the first test and stops after the last.
 */
export function startResourceTestStack(): ResourceTestStack {
  const stack = {} as { fake: FakeTemporal; bridge: Bridge; store: SqliteStore; audit: AuditDatabase };
  beforeAll(async () => {
    stack.fake = await startFakeTemporal({ port: 0 });
    stack.bridge = await startBridge({ port: 0 });
    configureBridgeEndpoint({ baseUrl: stack.bridge.url });
  });
  beforeEach(() => {
    stack.fake.clearRequests();
    stack.fake.faults.clear();
    stack.store = createMemorySqliteStore();
    stack.audit = new AuditDatabase(stack.store);
  });
  afterEach(() => stack.store.close());
  afterAll(async () => {
    resetBridgeEndpoint();
    await stack.bridge.close();
    await stack.fake.stop();
  });
  return {
    get fake() {
      return stack.fake;
    },
    get audit() {
      return stack.audit;
    },
    async auditRows(count) {
      await vi.waitFor(async () => expect(await stack.audit.getLogs()).toHaveLength(count), {
        timeout: 3000,
        interval: 10,
      });
      return (await stack.audit.getLogs()).reverse();
    },
  };
}

export interface ResourceTestStack {
  readonly fake: FakeTemporal;
  readonly audit: AuditDatabase;
  /** Waits until the audit log holds `count` rows and returns them oldest first. */
  auditRows(count: number): Promise<AuditRecord[]>;
}

export const methodPath = (rpc: string) => `/temporal.api.workflowservice.v1.WorkflowService/${rpc}`;
