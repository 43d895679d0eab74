import { SingleChannelRepository } from "../../audit/data/audited-client";
import { randomUuidV4 } from "../../../shared/utils/uuid";
import { scheduleFromDescription, scheduleFromListEntry } from "./schedule";
import type { TemporalSchedule } from "./schedule";
import { pausePatch, scheduleOf, triggerPatch, unpausePatch } from "./schedule-requests";
import type { ScheduleDefinition } from "./schedule-requests";

export type { ScheduleDefinition };

/** One schedule of a namespace, as the schedule operations name it. */
export interface ScheduleRef {
  readonly namespace: string;
  readonly scheduleId: string;
}

/**
 * The schedule operations behind the schedule screens. The server variant talks to Temporal; the demo
 * variant serves the same operations from the demo database. Failures are the call's own errors.
 */
export interface ScheduleRepository {
  /** The first page of the namespace's schedules, as the server returns it. */
  getSchedules(args: { readonly namespace: string }): Promise<TemporalSchedule[]>;
  getScheduleDetails(args: ScheduleRef): Promise<TemporalSchedule>;
  createSchedule(args: ScheduleDefinition): Promise<void>;
  /** Replaces the schedule with one built as `createSchedule` builds it (no policies, no state). */
  updateSchedule(args: ScheduleDefinition): Promise<void>;
  pauseSchedule(args: ScheduleRef): Promise<void>;
  unpauseSchedule(args: ScheduleRef): Promise<void>;
  triggerSchedule(args: ScheduleRef): Promise<void>;
  deleteSchedule(args: ScheduleRef): Promise<void>;
}

/** Schedules on the Temporal server: one channel and one audited client for the life of the repository. */
export class ServerScheduleRepository extends SingleChannelRepository implements ScheduleRepository {
  async getSchedules({ namespace }: { readonly namespace: string }): Promise<TemporalSchedule[]> {
    const response = await this.client.listSchedules({ namespace });
    return response.schedules.map(scheduleFromListEntry);
  }

  async getScheduleDetails({ namespace, scheduleId }: ScheduleRef): Promise<TemporalSchedule> {
    const response = await this.client.describeSchedule({ namespace, scheduleId });
    return scheduleFromDescription(scheduleId, response);
  }

  async createSchedule(definition: ScheduleDefinition): Promise<void> {
    await this.client.createSchedule(scheduleRequest(definition));
  }

  async updateSchedule(definition: ScheduleDefinition): Promise<void> {
    await this.client.updateSchedule(scheduleRequest(definition));
  }

  async pauseSchedule({ namespace, scheduleId }: ScheduleRef): Promise<void> {
    await this.client.patchSchedule({ namespace, scheduleId, patch: pausePatch() });
  }

  async unpauseSchedule({ namespace, scheduleId }: ScheduleRef): Promise<void> {
    await this.client.patchSchedule({ namespace, scheduleId, patch: unpausePatch() });
  }

  async triggerSchedule({ namespace, scheduleId }: ScheduleRef): Promise<void> {
    await this.client.patchSchedule({ namespace, scheduleId, patch: triggerPatch() });
  }

  async deleteSchedule({ namespace, scheduleId }: ScheduleRef): Promise<void> {
    await this.client.deleteSchedule({ namespace, scheduleId });
  }
}

/** What a creation and an update send: the schedule alone, under a fresh request id. */
function scheduleRequest(definition: ScheduleDefinition) {
  const { namespace, scheduleId } = definition;
  return { namespace, scheduleId, schedule: scheduleOf(definition), requestId: randomUuidV4() };
}
