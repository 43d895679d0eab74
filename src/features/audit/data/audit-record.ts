import { parseLocalTimestamp } from "../../../shared/utils/local-timestamp";

/** One row of the audit log read back (the row id is not kept). */
export class AuditRecord {
  constructor(
    readonly timestamp: Date,
    readonly method: string,
    readonly details: string,
    readonly status: string,
  ) {}

  /** Builds the record from a row of `audit_logs`; fails when a column is missing or not text. */
  static fromMap(row: Readonly<Record<string, unknown>>): AuditRecord {
    const text = (column: string): string => {
      const value = row[column];
      if (typeof value !== "string") throw new Error(`Audit row without a text ${column}`);
      return value;
    };
    return new AuditRecord(
      parseLocalTimestamp(text("timestamp")),
      text("method"),
      text("details"),
      text("status"),
    );
  }
}
