import { create } from "@bufbuild/protobuf";
import {
  ScheduleSchema,
  SchedulePatchSchema,
} from "../../../generated/temporal/api/schedule/v1/message_pb.js";
import type { Schedule, SchedulePatch } from "../../../generated/temporal/api/schedule/v1/message_pb.js";
import { encodePayload } from "../../../shared/utils/payload-utils";

/** What the create and edit forms give; `createSchedule` and `updateSchedule` take the same arguments. */
export interface ScheduleDefinition {
  readonly namespace: string;
  readonly scheduleId: string;
  readonly workflowType: string;
  readonly taskQueue: string;
  readonly cronExpression?: string | undefined;
  readonly intervalSeconds?: number | undefined;
  readonly input?: string | undefined;
}

/**
 * The schedule that a creation and an update send: a spec with the cron expression and the interval
 * that are given (an empty spec when neither is, leaving the verdict to the server) and an action that
 * starts the workflow type on the task queue. No policies, state, time zone, workflow id or timeouts.
 */
export function scheduleOf(definition: ScheduleDefinition): Schedule {
  const { cronExpression, intervalSeconds } = definition;
  const input = encodePayload(definition.input);
  return create(ScheduleSchema, {
    spec: {
      cronString: cronExpression ? [cronExpression] : [],
      interval:
        intervalSeconds !== undefined && intervalSeconds > 0
          ? [{ interval: { seconds: BigInt(Math.trunc(intervalSeconds)) } }]
          : [],
    },
    action: {
      action: {
        case: "startWorkflow",
        value: {
          workflowType: { name: definition.workflowType },
          taskQueue: { name: definition.taskQueue },
          ...(input && { input }),
        },
      },
    },
  });
}

export const PAUSE_NOTE = "Paused via Orvik";
export const UNPAUSE_NOTE = "Unpaused via Orvik";

export const pausePatch = (): SchedulePatch => create(SchedulePatchSchema, { pause: PAUSE_NOTE });
export const unpausePatch = (): SchedulePatch => create(SchedulePatchSchema, { unpause: UNPAUSE_NOTE });
export const triggerPatch = (): SchedulePatch => create(SchedulePatchSchema, { triggerImmediately: {} });
