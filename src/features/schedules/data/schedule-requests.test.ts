/*
 * Checks the schedule message built from a definition, without sending it. The table compares the
 * whole message as JSON for different cron and interval values; the last test reads the input
 * payload from the message itself.
 */
import { toJson } from "@bufbuild/protobuf";
import { ScheduleSchema } from "../../../generated/temporal/api/schedule/v1/message_pb.js";
import { scheduleOf } from "./schedule-requests.js";

const base = { namespace: "default", scheduleId: "s", workflowType: "Report", taskQueue: "reports" };
const action = { startWorkflow: { workflowType: { name: "Report" }, taskQueue: { name: "reports" } } };

// Intervals of 0 or below are dropped, not sent as they are, and the spec remains as {} when
// nothing is left in it.
test.each([
  [
    "cron and interval",
    { cronExpression: "0 12 * * *", intervalSeconds: 3600 },
    { cronString: ["0 12 * * *"], interval: [{ interval: "3600s" }] },
  ],
  ["an interval of 0", { intervalSeconds: 0 }, {}],
  [
    "a negative interval",
    { cronExpression: "0 1 * * *", intervalSeconds: -5 },
    { cronString: ["0 1 * * *"] },
  ],
  ["an empty cron expression and no interval", { cronExpression: "" }, {}],
])("a schedule with %s sends that spec and nothing else", (_, args, spec) => {
  expect(toJson(ScheduleSchema, scheduleOf({ ...base, ...args }))).toStrictEqual({ spec, action });
});

test("the input goes as one json/plain payload, unparsed; an empty input is left out", () => {
  // Invalid JSON on purpose: the text must pass through byte for byte, still labelled json/plain.
  const sent = scheduleOf({ ...base, input: "not json {" });
  const payloads = sent.action?.action.value?.input?.payloads ?? [];
  expect(payloads).toHaveLength(1);
  expect(new TextDecoder().decode(payloads[0]?.metadata.encoding)).toBe("json/plain");
  expect(new TextDecoder().decode(payloads[0]?.data)).toBe("not json {");
  expect(scheduleOf({ ...base, input: "" }).action?.action.value?.input).toBeUndefined();
});
