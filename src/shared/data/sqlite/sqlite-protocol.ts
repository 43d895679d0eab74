import type { SqlParams, TransactionStep } from "./sqlite-types";

/** Messages from the client to the database host (the worker, or the in-process host). */
export type SqliteRequestBody =
  | { readonly op: "status" }
  | { readonly op: "open"; readonly db: string }
  | { readonly op: "execute"; readonly db: string; readonly sql: string; readonly params?: SqlParams }
  | { readonly op: "select"; readonly db: string; readonly sql: string; readonly params?: SqlParams }
  | { readonly op: "transaction"; readonly db: string; readonly steps: readonly TransactionStep[] }
  | { readonly op: "vacuum"; readonly db: string }
  | { readonly op: "fileSize"; readonly db: string }
  | { readonly op: "userVersion"; readonly db: string }
  | { readonly op: "setUserVersion"; readonly db: string; readonly version: number }
  | { readonly op: "close" };

export type SqliteRequest = SqliteRequestBody & { readonly id: number };

export type SqliteResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: string };

/** How the client reaches a host: it sends requests and is told of responses and of a host that died. */
export interface SqliteTransport {
  send(request: SqliteRequest): void;
  listen(onResponse: (response: SqliteResponse) => void, onFailure: (error: Error) => void): void;
  /** Releases the host once it has answered the final close request. */
  dispose(): void;
}
