import http2 from "node:http2";
import net from "node:net";
import type { UpstreamTarget } from "./upstream-target.js";

export interface PoolTimings {
  /** A session without calls for this long is closed. */
  readonly idleTimeoutMs: number;
  /** A session this old takes no new calls: the next call opens a new one, the old one drains. */
  readonly maxAgeMs: number;
}

export const DEFAULT_POOL_TIMINGS: PoolTimings = {
  idleTimeoutMs: 5 * 60_000,
  maxAgeMs: 50 * 60_000,
};

interface PooledSession {
  readonly session: http2.ClientHttp2Session;
  readonly createdAt: number;
  active: number;
  idleTimer: NodeJS.Timeout | undefined;
}

/** A session lent to one call; `release` must be called exactly once when the call is over. */
export interface SessionLease {
  readonly session: http2.ClientHttp2Session;
  release(): void;
}

/**
 * One plain-text HTTP/2 session per Temporal frontend, shared by all calls to it. Sessions are opened
 * lazily, never pinged, and leave the pool when they fail, receive GOAWAY, idle out or grow old.
 */
export class UpstreamPool {
  readonly #timings: PoolTimings;
  readonly #sessions = new Map<string, PooledSession>();
  readonly #all = new Set<http2.ClientHttp2Session>();
  #closed = false;

  constructor(timings: PoolTimings = DEFAULT_POOL_TIMINGS) {
    this.#timings = timings;
  }

  /** Number of sessions currently taking new calls. */
  get size(): number {
    return this.#sessions.size;
  }

  acquire(target: UpstreamTarget): SessionLease {
    if (this.#closed) throw new Error("the upstream pool is closed");
    let entry = this.#sessions.get(target.authority);
    if (
      entry &&
      (entry.session.closed ||
        entry.session.destroyed ||
        Date.now() - entry.createdAt >= this.#timings.maxAgeMs)
    ) {
      this.#retire(target.authority, entry);
      entry = undefined;
    }
    entry ??= this.#open(target);
    const lent = entry;
    lent.active += 1;
    if (lent.idleTimer) {
      clearTimeout(lent.idleTimer);
      lent.idleTimer = undefined;
    }
    let released = false;
    return {
      session: lent.session,
      release: () => {
        if (released) return;
        released = true;
        lent.active -= 1;
        if (lent.active === 0 && this.#sessions.get(target.authority) === lent) {
          lent.idleTimer = setTimeout(
            () => this.#retire(target.authority, lent),
            this.#timings.idleTimeoutMs,
          );
          lent.idleTimer.unref();
        }
      },
    };
  }

  /** Closes every session at once, in-flight calls included. */
  close(): void {
    this.#closed = true;
    for (const [authority, entry] of this.#sessions) this.#retire(authority, entry);
    for (const session of this.#all) session.destroy();
    this.#all.clear();
  }

  #open(target: UpstreamTarget): PooledSession {
    const { hostname, port } = new URL(target.url);
    const session = http2.connect(target.url, {
      // Calls are small and latency-bound: no Nagle delay on the upstream connection.
      createConnection: () =>
        net.connect({ host: hostname.replace(/^\[(.*)\]$/, "$1"), port: Number(port), noDelay: true }),
    });
    const entry: PooledSession = { session, createdAt: Date.now(), active: 0, idleTimer: undefined };
    const drop = (): void => this.#retire(target.authority, entry);
    // Errors reach the calls through their streams; the session only has to leave the pool.
    session.on("error", drop);
    session.on("goaway", drop);
    session.on("close", () => {
      drop();
      this.#all.delete(session);
    });
    this.#sessions.set(target.authority, entry);
    this.#all.add(session);
    return entry;
  }

  /** Takes the session out of the pool; it finishes the calls it carries and then closes. */
  #retire(authority: string, entry: PooledSession): void {
    if (entry.idleTimer) {
      clearTimeout(entry.idleTimer);
      entry.idleTimer = undefined;
    }
    if (this.#sessions.get(authority) === entry) this.#sessions.delete(authority);
    if (!entry.session.closed && !entry.session.destroyed) entry.session.close();
  }
}
