/*
 * Runs `ServerScheduleRepository` against a live stack with a fake server and looks at both ends
 * of each call: the request the fake recorded and the result or audit row that came back. Requests
 * are compared as protobuf JSON, which leaves out unset fields, so a strict comparison also fails
 * on any extra field that is sent. State a test needs is created through the repository or, where
 * the repository cannot set it, seeded straight into the fake.
 */
import { toJson } from "@bufbuild/protobuf";
import type { JsonObject } from "@bufbuild/protobuf";
import {
  CreateScheduleRequestSchema,
  DeleteScheduleRequestSchema,
  DescribeScheduleRequestSchema,
  ListSchedulesRequestSchema,
  PatchScheduleRequestSchema,
  UpdateScheduleRequestSchema,
} from "../../../generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { GrpcError, StatusCode } from "../../../shared/grpc/grpc-error";
import { methodPath, startLiveStack } from "../../../../testing/live-stack";
import { ServerScheduleRepository } from "./schedule-repository";

const stack = startLiveStack();
/**
 * A function, so the stack's address, port and audit database are read when a test asks for a
 * repository and not while the module loads.
 */
const repository = () => new ServerScheduleRepository(stack.fake.address, stack.fake.port, stack.audit);
/**
 * The fixed 4 is the version digit, and the group after it must start with 8, 9, a or b, the
 * variant bits of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Protobuf JSON writes bytes fields as base64, hence `btoa` here and for the input below.
 */
const jsonPlain = { encoding: btoa("json/plain") };

const definition = {
  namespace: "default",
  scheduleId: "quarter-hourly",
  workflowType: "ReportWorkflow",
  taskQueue: "reports",
  cronExpression: "*/15 * * * *",
  intervalSeconds: 5400,
  input: '{"region":"eu"}',
};
/**
 * The JSON form of `definition`: the number 5400 becomes the duration text "5400s", and the input
 * travels as the bytes of its text.
 */
const sentSchedule = {
  spec: { cronString: ["*/15 * * * *"], interval: [{ interval: "5400s" }] },
  action: {
    startWorkflow: {
      workflowType: { name: "ReportWorkflow" },
      taskQueue: { name: "reports" },
      input: { payloads: [{ metadata: jsonPlain, data: btoa('{"region":"eu"}') }] },
    },
  },
};

test("create and update send the schedule alone, each with a fresh request id", async () => {
  const repo = repository();
  await repo.createSchedule(definition);
  // An empty cron expression and an interval of 0 both count as not given, so the spec is sent
  // empty but still present; the input stays.
  await repo.createSchedule({ ...definition, scheduleId: "bare", cronExpression: "", intervalSeconds: 0 });
  await repo.updateSchedule(definition);

  const creates = stack.fake.requests
    .of("CreateSchedule")
    .map((r) => toJson(CreateScheduleRequestSchema, r) as JsonObject);
  const updates = stack.fake.requests
    .of("UpdateSchedule")
    .map((r) => toJson(UpdateScheduleRequestSchema, r) as JsonObject);
  // Two creations and one update must give three different ids; a reused one would shrink the set
  // below 3.
  const requestIds = [...creates, ...updates].map((r) => r.requestId);
  expect(requestIds.every((id) => typeof id === "string" && UUID_V4.test(id))).toBe(true);
  expect(new Set(requestIds).size).toBe(3);
  // The ids are random, so they are taken out before the strict comparison.
  const withoutId = ({ requestId: _, ...rest }: JsonObject) => rest;
  expect(creates.map(withoutId)).toStrictEqual([
    { namespace: "default", scheduleId: "quarter-hourly", schedule: sentSchedule },
    {
      namespace: "default",
      scheduleId: "bare",
      schedule: { spec: {}, action: { startWorkflow: { ...sentSchedule.action.startWorkflow } } },
    },
  ]);
  expect(updates.map(withoutId)).toStrictEqual([
    { namespace: "default", scheduleId: "quarter-hourly", schedule: sentSchedule },
  ]);
});

test("a description read back through the whole stack derives the cron expression the server compiled", async () => {
  const repo = repository();
  await repo.createSchedule({ ...definition, scheduleId: "described" });

  const schedule = await repo.getScheduleDetails({ namespace: "default", scheduleId: "described" });

  expect(toJson(DescribeScheduleRequestSchema, stack.fake.requests.of("DescribeSchedule")[0]!)).toStrictEqual(
    {
      namespace: "default",
      scheduleId: "described",
    },
  );
  // The time zone is the empty text because the creation sets none, and strict equality requires
  // the key to be there all the same.
  expect(schedule.spec).toStrictEqual({
    intervals: ["5400s"],
    cronExpressions: ["*/15 * * * *"],
    timezoneName: "",
  });
  expect(schedule.info.numActions).toBe(0n);
  // The creation time is not known in advance, so only its type is checked.
  expect(schedule.info.createTime).toBeInstanceOf(Date);
});

test("the list maps memo, recent actions and zero counts; it asks for the namespace only", async () => {
  // Seeded directly because a schedule definition has no memo, action count or recent actions. The
  // count of 7 is there to show that a listing reports 0 regardless.
  stack.fake.resources.addSchedule("background-checks", {
    scheduleId: "nightly",
    schedule: { spec: { cronString: ["0 2 * * *"] } },
    memo: {
      fields: {
        owner: {
          metadata: { encoding: new TextEncoder().encode("json/plain") },
          data: new TextEncoder().encode('"hi"'),
        },
      },
    },
    actionCount: 7,
    recentActions: [{ scheduleTime: new Date("2025-03-07T02:00:00Z"), workflowId: "nightly-1" }],
  });

  const [listed] = await repository().getSchedules({ namespace: "background-checks" });

  expect(toJson(ListSchedulesRequestSchema, stack.fake.requests.of("ListSchedules")[0]!)).toStrictEqual({
    namespace: "background-checks",
  });
  // The numbers in the memo are the UTF-8 bytes of the two texts seeded above; the entry's key
  // "owner" does not appear. The space before the first line break is part of the expected text.
  expect(listed).toMatchObject({
    scheduleId: "nightly",
    memo: "metadata: {encoding : [106, 115, 111, 110, 47, 112, 108, 97, 105, 110]} \ndata: [34, 104, 105, 34]\n",
    info: {
      numActions: 0n,
      recentActions: [{ scheduledTime: new Date("2025-03-07T02:00:00Z"), workflowId: "nightly-1" }],
    },
  });
  // `toMatchObject` ignores additional properties, so the absence of a spec needs its own check.
  expect(listed && "spec" in listed).toBe(false);
  expect(listed?.info.nextActionTime).toBeInstanceOf(Date);
});

test("pause, unpause, trigger and delete send their patches and ids and nothing else", async () => {
  const repo = repository();
  const ref = { namespace: "default", scheduleId: "patched" };
  await repo.createSchedule({ ...definition, ...ref });
  await repo.pauseSchedule(ref);
  await repo.unpauseSchedule(ref);
  await repo.triggerSchedule(ref);
  // Deletion comes last because the patches before it need the schedule to exist.
  await repo.deleteSchedule(ref);

  // The three operations share one RPC and differ only in the patch. The trigger is an empty
  // message, which still shows up as {} because a set message field is kept in the JSON.
  const patches = stack.fake.requests.of("PatchSchedule").map((r) => toJson(PatchScheduleRequestSchema, r));
  expect(patches).toStrictEqual([
    { ...ref, patch: { pause: "Paused via Orvik" } },
    { ...ref, patch: { unpause: "Unpaused via Orvik" } },
    { ...ref, patch: { triggerImmediately: {} } },
  ]);
  expect(
    stack.fake.requests.of("DeleteSchedule").map((r) => toJson(DeleteScheduleRequestSchema, r)),
  ).toStrictEqual([ref]);
  // One audit row per call, in call order; the three patches appear under the same method path.
  const rows = await stack.auditRows(5);
  expect(rows.map((row) => [row.method, row.status])).toStrictEqual(
    ["CreateSchedule", "PatchSchedule", "PatchSchedule", "PatchSchedule", "DeleteSchedule"].map((rpc) => [
      methodPath(rpc),
      "Success",
    ]),
  );
});

test("a failed call reaches the caller unchanged and is audited as an error", async () => {
  // The rejection is turned into a value so that the error itself can be examined; a call that
  // succeeded would fail the `GrpcError` check.
  const failure = await repository()
    .getScheduleDetails({ namespace: "default", scheduleId: "missing" })
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(GrpcError);
  expect((failure as GrpcError).code).toBe(StatusCode.NOT_FOUND);
  const [row] = await stack.auditRows(1);
  expect(row?.status).toBe("Error");
  // 5 is the numeric gRPC code of NOT_FOUND.
  expect(row?.details).toContain("Error: gRPC Error (code: 5");
});
