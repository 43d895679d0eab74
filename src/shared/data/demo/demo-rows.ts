/** The generated sample as the insert steps of one transaction: one prepared statement per table. */
import type { TransactionStep } from "../sqlite/sqlite-types";
import type { DemoData } from "./demo-generator";
import {
  INSERT_DEMO_BATCH_OP,
  INSERT_DEMO_EVENT,
  INSERT_DEMO_SCHEDULE,
  INSERT_DEMO_WORKFLOW,
} from "./demo-schema";
import { formatDemoTime } from "./demo-time";

const optionalTime = (date: Date | undefined) => (date === undefined ? null : formatDemoTime(date));

/**
 * Events carry their event_id explicitly: it is the id the table would assign to a fresh table, and
 * writing it makes the references inside the attributes hold exactly the ids the rows receive.
 */
export function demoInsertSteps(data: DemoData): TransactionStep[] {
  return [
    {
      sql: INSERT_DEMO_WORKFLOW,
      rows: data.workflows.map((w) => [
        w.id,
        w.runId,
        w.type,
        w.status,
        formatDemoTime(w.startTime),
        optionalTime(w.closeTime),
        w.taskQueue,
      ]),
    },
    {
      sql: INSERT_DEMO_EVENT,
      rows: data.events.map((e) => [
        e.eventId,
        e.workflowId,
        e.runId,
        e.eventType,
        formatDemoTime(e.timestamp),
        JSON.stringify(e.attributes),
      ]),
    },
    {
      sql: INSERT_DEMO_SCHEDULE,
      rows: data.schedules.map((s) => [
        s.scheduleId,
        s.memo,
        JSON.stringify(s.searchAttributes),
        JSON.stringify(s.info),
        JSON.stringify(s.spec),
      ]),
    },
    {
      sql: INSERT_DEMO_BATCH_OP,
      rows: data.batchOperations.map((b) => [
        b.jobId,
        b.state,
        b.operationType,
        b.totalCount,
        b.completeCount,
        b.failureCount,
        formatDemoTime(b.startTime),
        optionalTime(b.closeTime),
        b.reason,
        b.identity,
      ]),
    },
  ];
}
