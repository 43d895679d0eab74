import type { SqliteDatabase, SqliteStore } from "../../../shared/data/sqlite/sqlite-types";
import { AuditRecord } from "./audit-record";
import { formatLocalTimestamp } from "../../../shared/utils/local-timestamp";

export const AUDIT_DATABASE_NAME = "orvik_audit.db";

export type AuditStatus = "Success" | "Error";

const CREATE_AUDIT_LOGS = `CREATE TABLE audit_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  timestamp TEXT NOT NULL,
  method TEXT NOT NULL,
  details TEXT NOT NULL,
  status TEXT NOT NULL
)`;

export interface AuditDatabaseOptions {
  /** The clock for row times and prune cut-offs. */
  readonly now?: () => Date;
}

/**
 * The audit log: one row per server call, in "orvik_audit.db". The database is opened on first use and the
 * handle kept; a failed open is not remembered, so the next use tries again.
 *
 * The app has one, over its store: `new AuditDatabase(appSqliteStore())`.
 */
export class AuditDatabase {
  private opened: Promise<SqliteDatabase> | null = null;
  private readonly now: () => Date;

  constructor(
    private readonly source: SqliteStore | (() => Promise<SqliteDatabase>),
    options: AuditDatabaseOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** The open database, with `audit_logs` in it. */
  db(): Promise<SqliteDatabase> {
    if (!this.opened) {
      const opening = this.open();
      this.opened = opening;
      opening.catch(() => {
        if (this.opened === opening) this.opened = null;
      });
    }
    return this.opened;
  }

  /** Inserts one row, timed now unless the caller says when the call completed. */
  async log(method: string, details: string, status: AuditStatus, completedAt?: Date): Promise<void> {
    const db = await this.db();
    await db.execute("INSERT INTO audit_logs (timestamp, method, details, status) VALUES (?, ?, ?, ?)", [
      formatLocalTimestamp(completedAt ?? this.now()),
      method,
      details,
      status,
    ]);
  }

  /** The 100 newest rows, newest first (rows of the same millisecond in the order they were written, last first). */
  async getLogs(): Promise<AuditRecord[]> {
    const db = await this.db();
    const rows = await db.select(
      "SELECT timestamp, method, details, status FROM audit_logs ORDER BY timestamp DESC, id DESC LIMIT 100",
    );
    return rows.map((row) => AuditRecord.fromMap(row));
  }

  /** Deletes the rows older than `ageMs` milliseconds before now. */
  async pruneLogs(ageMs: number): Promise<void> {
    const db = await this.db();
    const cutOff = formatLocalTimestamp(new Date(this.now().getTime() - ageMs));
    await db.execute("DELETE FROM audit_logs WHERE timestamp < ?", [cutOff]);
  }

  async clearLogs(): Promise<void> {
    const db = await this.db();
    await db.execute("DELETE FROM audit_logs");
  }

  private async open(): Promise<SqliteDatabase> {
    const db =
      typeof this.source === "function"
        ? await this.source()
        : await this.source.openDatabase(AUDIT_DATABASE_NAME);
    if ((await db.userVersion()) === 0) {
      await db.transaction([{ sql: CREATE_AUDIT_LOGS }, { sql: "PRAGMA user_version = 1" }]);
    }
    return db;
  }
}
