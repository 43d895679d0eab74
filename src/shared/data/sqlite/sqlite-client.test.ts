/*
 * Drives the SQLite client over an in-memory transport, so each test decides when and in what
 * order the host answers or dies. Sent requests pile up in an array, and a test answers one by
 * echoing its id.
 */
import { createSqliteClient } from "./sqlite-client";
import type { SqliteRequest, SqliteResponse, SqliteTransport } from "./sqlite-protocol";

function fakeTransport() {
  const sent: SqliteRequest[] = [];
  let respond: (response: SqliteResponse) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const transport: SqliteTransport = {
    send: (request) => sent.push(request),
    listen(onResponse, onFailure) {
      respond = onResponse;
      fail = onFailure;
    },
    dispose: () => {},
  };
  // The wrappers look up respond and fail at call time. Returning the variables themselves would
  // hand out the no-ops they hold before the client calls listen.
  return { transport, sent, respond: (r: SqliteResponse) => respond(r), fail: (e: Error) => fail(e) };
}

describe("SQLite client", () => {
  it("matches answers to requests by id, whatever their order", async () => {
    const host = fakeTransport();
    const store = createSqliteClient(host.transport);
    const opening = store.openDatabase("a.db");
    host.respond({ id: host.sent[0]!.id, ok: true, result: null });
    const db = await opening;
    const first = db.select("SELECT 1");
    const second = db.userVersion();
    // Entry 0 is the open request, so the slice leaves the select and the userVersion, in send
    // order.
    const [one, two] = host.sent.slice(1);
    host.respond({ id: two!.id, ok: true, result: 7 });
    host.respond({ id: one!.id, ok: false, error: "SQLITE_ERROR: boom" });
    await expect(second).resolves.toBe(7);
    await expect(first).rejects.toThrow("SQLITE_ERROR: boom");
  });

  it("fails the requests in flight and every later one when the host dies, and retries a failed open", async () => {
    const host = fakeTransport();
    const store = createSqliteClient(host.transport);
    const opening = store.openDatabase("a.db");
    host.respond({ id: host.sent[0]!.id, ok: false, error: "disk I/O error" });
    await expect(opening).rejects.toThrow("disk I/O error");
    const retry = store.openDatabase("a.db");
    // Two, because the failed open was dropped from the cache; a kept rejection would have left
    // one.
    expect(host.sent).toHaveLength(2);
    host.fail(new Error("The database worker failed: out of memory"));
    await expect(retry).rejects.toThrow("out of memory");
    await expect(store.storageStatus()).rejects.toThrow("out of memory");
    // Still two: the status request was rejected before it reached the transport.
    expect(host.sent).toHaveLength(2);
  });
});
