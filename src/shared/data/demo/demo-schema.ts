/** The demo database file and its four tables. */

export const DEMO_DATABASE_NAME = "orvik_demo.db";
export const DEMO_SCHEMA_VERSION = 1;

/**
 * close_time is NULL while a workflow runs. The insert statement leaves out the two parent
 * columns, so its rows hold NULL there.
 */
export const CREATE_DEMO_WORKFLOWS = `CREATE TABLE IF NOT EXISTS demo_workflows (
  id TEXT PRIMARY KEY,
  run_id TEXT NOT NULL,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  start_time TEXT NOT NULL,
  close_time TEXT,
  task_queue TEXT NOT NULL,
  parent_id TEXT,
  parent_run_id TEXT
)`;

/**
 * Workflows are inserted before their events, as the foreign key requires where it is enforced.
 * Event ids are supplied by the insert, not assigned by the table.
 */
export const CREATE_DEMO_EVENTS = `CREATE TABLE IF NOT EXISTS demo_events (
  event_id INTEGER PRIMARY KEY AUTOINCREMENT,
  workflow_id TEXT NOT NULL,
  run_id TEXT NOT NULL,
  event_type TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  attributes TEXT NOT NULL,
  FOREIGN KEY(workflow_id) REFERENCES demo_workflows(id)
)`;

export const CREATE_DEMO_SCHEDULES = `CREATE TABLE IF NOT EXISTS demo_schedules (
  schedule_id TEXT PRIMARY KEY,
  memo TEXT,
  search_attributes TEXT,
  info TEXT,
  spec TEXT
)`;

export const CREATE_DEMO_BATCH_OPS = `CREATE TABLE IF NOT EXISTS demo_batch_ops (
  job_id TEXT PRIMARY KEY,
  state TEXT NOT NULL,
  operation_type TEXT NOT NULL,
  total_count INTEGER NOT NULL,
  complete_count INTEGER NOT NULL,
  failure_count INTEGER NOT NULL,
  start_time TEXT,
  close_time TEXT,
  identity TEXT,
  reason TEXT
)`;

/**
 * IF NOT EXISTS leaves an existing table untouched, so a changed column reaches an older file only
 * after its table is dropped.
 */
export const CREATE_TABLES = [
  CREATE_DEMO_WORKFLOWS,
  CREATE_DEMO_EVENTS,
  CREATE_DEMO_SCHEDULES,
  CREATE_DEMO_BATCH_OPS,
] as const;

/** When an older file is upgraded. */
export const DROP_TABLES_ON_UPGRADE = [
  "DROP TABLE IF EXISTS demo_workflows",
  "DROP TABLE IF EXISTS demo_events",
  "DROP TABLE IF EXISTS demo_schedules",
  "DROP TABLE IF EXISTS demo_batch_ops",
] as const;

/** When the data is cleared; dropping demo_events first restarts its event ids at 1. */
export const DROP_TABLES_ON_CLEAR = [
  "DROP TABLE IF EXISTS demo_events",
  "DROP TABLE IF EXISTS demo_workflows",
  "DROP TABLE IF EXISTS demo_schedules",
  "DROP TABLE IF EXISTS demo_batch_ops",
] as const;

export const INSERT_DEMO_WORKFLOW =
  "INSERT INTO demo_workflows (id, run_id, type, status, start_time, close_time, task_queue) VALUES (?, ?, ?, ?, ?, ?, ?)";

/**
 * Values are bound by position, so the row arrays in demoInsertSteps must follow this column
 * order.
 */
export const INSERT_DEMO_EVENT =
  "INSERT INTO demo_events (event_id, workflow_id, run_id, event_type, timestamp, attributes) VALUES (?, ?, ?, ?, ?, ?)";

/**
 * The last three columns all hold JSON text, so swapping them would raise no error.
 */
export const INSERT_DEMO_SCHEDULE =
  "INSERT INTO demo_schedules (schedule_id, memo, search_attributes, info, spec) VALUES (?, ?, ?, ?, ?)";

/**
 * Here reason comes before identity, the reverse of the table definition; the rows follow this
 * statement.
 */
export const INSERT_DEMO_BATCH_OP =
  "INSERT INTO demo_batch_ops (job_id, state, operation_type, total_count, complete_count, failure_count, start_time, close_time, reason, identity) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)";
