/*
 * Checks that the generated enum includes the workflow-unpaused event, with number 59.
 */
import { EventType } from "./generated/temporal/api/enums/v1/event_type_pb.js";

test("the generated API knows the newest event types", () => {
  expect(EventType.WORKFLOW_EXECUTION_UNPAUSED).toBe(59);
});
