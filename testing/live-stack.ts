/**
 * For integration tests of the app's data layer: the fake Temporal frontend and the bridge in front of it,
 * both on loopback ports of the system's choosing, with every channel made meanwhile pointed at that bridge,
 * and an in-memory audit database per test.
 *
 * Call `startLiveStack()` once at the top of a test file. The stack starts before the file's own `beforeAll`
 * hooks run and stops after the last test; before each test the fake forgets its recorded requests and
 * injected faults.
 */
import { startBridge } from "../bridge/src/server";
import type { Bridge } from "../bridge/src/server";
import { AuditDatabase } from "../src/features/audit/data/audit-database";
import type { AuditRecord } from "../src/features/audit/data/audit-record";
import { createMemorySqliteStore } from "../src/shared/data/sqlite/memory-sqlite-store";
import type { SqliteStore } from "../src/shared/data/sqlite/sqlite-types";
import { configureBridgeEndpoint, resetBridgeEndpoint } from "../src/shared/grpc/bridge-endpoint";
import { startFakeTemporal } from "./fake-temporal/server";
import type { FakeTemporal } from "./fake-temporal/server";

export interface LiveStack {
  readonly fake: FakeTemporal;
  readonly bridge: Bridge;
  /** The current test's audit database, empty when the test starts. */
  readonly audit: AuditDatabase;
  /** Waits until the current test's audit log holds `count` rows and returns them oldest first. */
  auditRows(count: number): Promise<AuditRecord[]>;
}

export function startLiveStack(): LiveStack {
  let fake: FakeTemporal | undefined;
  let bridge: Bridge | undefined;
  // Made on first use, so tests that do not look at the audit log open no database.
  let audit: { store: SqliteStore; db: AuditDatabase } | undefined;

  const started = <T>(part: T | undefined): T => {
    if (part === undefined) throw new Error("the live stack is used before it has started");
    return part;
  };
  const currentAudit = (): AuditDatabase => {
    if (audit === undefined) {
      const store = createMemorySqliteStore();
      audit = { store, db: new AuditDatabase(store) };
    }
    return audit.db;
  };

  beforeAll(async () => {
    fake = await startFakeTemporal({ port: 0 });
    bridge = await startBridge({ port: 0 });
    configureBridgeEndpoint({ baseUrl: bridge.url, token: bridge.token });
  });
  beforeEach(() => {
    started(fake).clearRequests();
    started(fake).faults.clear();
  });
  afterEach(() => {
    audit?.store.close();
    audit = undefined;
  });
  afterAll(async () => {
    resetBridgeEndpoint();
    await bridge?.close();
    await fake?.stop();
  });

  return {
    get fake() {
      return started(fake);
    },
    get bridge() {
      return started(bridge);
    },
    get audit() {
      return currentAudit();
    },
    async auditRows(count) {
      const db = currentAudit();
      await vi.waitFor(async () => expect(await db.getLogs()).toHaveLength(count), {
        timeout: 3000,
        interval: 10,
      });
      return (await db.getLogs()).reverse();
    },
  };
}

/** The full gRPC path of a WorkflowService method, as audit rows name it. */
export const methodPath = (rpc: string) => `/temporal.api.workflowservice.v1.WorkflowService/${rpc}`;
