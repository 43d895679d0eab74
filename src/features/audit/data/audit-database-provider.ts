import { appSqliteStore } from "../../../shared/data/sqlite/sqlite-store.js";
import { provider } from "../../../shared/state/providers.js";
import { AuditDatabase } from "./audit-database.js";

/** The one audit database of the app, over the app's SQLite store. */
export const auditDatabaseProvider = provider(() => new AuditDatabase(appSqliteStore()), {
  keepAlive: true,
  name: "auditDatabaseProvider",
});
