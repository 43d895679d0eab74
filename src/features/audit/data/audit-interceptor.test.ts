/*
 * Checks that AuditInterceptor writes a row for each unary call without changing the result the
 * caller gets or delaying it. The tests call interceptUnary directly with a next function that
 * settles at once, then poll the database, because the row is written only after the caller has
 * its answer. The last tests swap in a database that opens late or not at all, to show that audit
 * trouble stays away from the call.
 */
import { create, type Message } from "@bufbuild/protobuf";
import {
  ListWorkflowExecutionsRequestSchema,
  ListWorkflowExecutionsResponseSchema,
} from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { createMemorySqliteStore } from "../../../shared/data/sqlite/memory-sqlite-store";
import type { SqliteDatabase, SqliteStore } from "../../../shared/data/sqlite/sqlite-types";
import { GrpcError, StatusCode } from "../../../shared/grpc/grpc-error";
import type { UnaryCall } from "../../../shared/grpc/unary-interceptor";
import { AuditDatabase } from "./audit-database";
import { AuditInterceptor } from "./audit-interceptor";

const LIST = "/temporal.api.workflowservice.v1.WorkflowService/ListWorkflowExecutions";

/**
 * Only fields given here with a non-default value show up in the recorded request text, so an
 * expected text lists just those.
 */
function listCall(fields: { namespace?: string; pageSize?: number; query?: string }): UnaryCall {
  return {
    method: LIST,
    requestSchema: ListWorkflowExecutionsRequestSchema,
    request: create(ListWorkflowExecutionsRequestSchema, fields),
    options: {},
  };
}

let store: SqliteStore;
let audit: AuditDatabase;
beforeEach(() => {
  store = createMemorySqliteStore();
  audit = new AuditDatabase(store);
});
afterEach(() => store.close());

/**
 * Polls until exactly this many rows exist, since interceptUnary gives no sign of when its insert
 * is done. The database is a parameter because the slow-write test uses its own.
 */
async function rowsOf(db: AuditDatabase, count: number) {
  await vi.waitFor(async () => expect(await db.getLogs()).toHaveLength(count), {
    timeout: 2000,
    interval: 5,
  });
  return db.getLogs();
}
const rowsWritten = (count: number) => rowsOf(audit, count);

describe("AuditInterceptor", () => {
  it("hands back the call's own promise and records a successful call", async () => {
    const response = create(ListWorkflowExecutionsResponseSchema);
    const call = Promise.resolve<Message>(response);
    const interceptor = new AuditInterceptor(audit, "localhost", 7233);
    const returned = interceptor.interceptUnary(listCall({ namespace: "default", pageSize: 25 }), () => call);
    // Compares identity: an interceptor that returned a promise derived from the call, as an async
    // method would, fails here.
    expect(returned).toBe(call);
    await expect(returned).resolves.toBe(response);
    const [row] = await rowsWritten(1);
    // A partial match, because the row's timestamp comes from the real clock.
    expect(row).toMatchObject({
      method: LIST,
      status: "Success",
      details: "Server: localhost:7233\nRequest: namespace: default\npageSize: 25\n",
    });
  });

  it("records a failed call with the error's display text and leaves the failure to the caller", async () => {
    const error = new GrpcError({
      code: StatusCode.UNAVAILABLE,
      message: "connect ECONNREFUSED 127.0.0.1:7233",
    });
    const interceptor = new AuditInterceptor(audit, "10.0.0.5", 7233);
    const returned = interceptor.interceptUnary(listCall({ namespace: "default" }), () =>
      Promise.reject(error),
    );
    await expect(returned).rejects.toBe(error);
    const [row] = await rowsWritten(1);
    expect(row?.status).toBe("Error");
    // The empty line arises because the request text ends in a newline of its own and the error
    // part starts after another.
    expect(row?.details).toBe(
      "Server: 10.0.0.5:7233\nRequest: namespace: default\n\n" +
        "Error: gRPC Error (code: 14, codeName: UNAVAILABLE, message: connect ECONNREFUSED 127.0.0.1:7233, " +
        "details: null, rawResponse: null, trailers: null)",
    );
  });

  it("stores a long request text as its first 200 characters and '...'", async () => {
    const query = "WorkflowType = '" + "x".repeat(250) + "'";
    const interceptor = new AuditInterceptor(audit, "localhost", 7233);
    await interceptor.interceptUnary(listCall({ query }), () =>
      Promise.resolve(create(ListWorkflowExecutionsResponseSchema)),
    );
    const [row] = await rowsWritten(1);
    // The limit applies to the request text alone, not to the server line. The query is 267
    // characters, 274 with its "query: " label, so the cut falls among the x's and the closing
    // quote is lost.
    expect(row?.details).toBe(`Server: localhost:7233\nRequest: ${`query: ${query}`.slice(0, 200)}...`);
  });

  it("tells the caller first and is not held up by a slow write", async () => {
    // The Promise executor runs at once and replaces this placeholder, so release() further down
    // opens the database and resolves the wait.
    let release: () => void = () => {};
    const opening = new Promise<SqliteDatabase>((resolve) => {
      release = () => void store.openDatabase("slow.db").then(resolve);
    });
    const slow = new AuditDatabase(() => opening);
    const log = vi.spyOn(slow, "log");
    const interceptor = new AuditInterceptor(slow, "localhost", 7233);

    await interceptor.interceptUnary(listCall({}), () =>
      Promise.resolve(create(ListWorkflowExecutionsResponseSchema)),
    );
    // The caller has resumed here and the write has not even begun, which shows that logging is
    // put off until after the caller's continuation.
    expect(log).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1), { timeout: 2000, interval: 5 });
    // The write is still waiting for its database; a second call goes through all the same.
    const second = create(ListWorkflowExecutionsResponseSchema);
    await expect(interceptor.interceptUnary(listCall({}), () => Promise.resolve(second))).resolves.toBe(
      second,
    );
    release();
    // Both writes were waiting on the same opening promise and go through once it resolves.
    expect(await rowsOf(slow, 2)).toHaveLength(2);
  });

  it("swallows a failing open or insert: no rejection escapes, the caller's result stands", async () => {
    const broken = new AuditDatabase(() => Promise.reject(new Error("disk full")));
    const log = vi.spyOn(broken, "log");
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      const response = create(ListWorkflowExecutionsResponseSchema);
      const interceptor = new AuditInterceptor(broken, "localhost", 7233);
      await expect(interceptor.interceptUnary(listCall({}), () => Promise.resolve(response))).resolves.toBe(
        response,
      );
      await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1), { timeout: 2000, interval: 5 });
      // The spy keeps the promise that log() returned; its rejection proves that a write really
      // failed and was not merely skipped.
      await expect(log.mock.results[0]!.value).rejects.toThrow("disk full");
      // Node reports an unhandled rejection only after pending microtasks have run, so checking at
      // once could pass too early.
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process and would otherwise outlive this test.
      process.off("unhandledRejection", unhandled);
    }
  });
});
