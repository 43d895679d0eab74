/*
 * Builds the fixed answer a server gives when asked for its version and capabilities.
 */
import { create } from "@bufbuild/protobuf";
import type { GetSystemInfoResponse } from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";
import { GetSystemInfoResponseSchema } from "../../../src/generated/temporal/api/workflowservice/v1/request_response_pb.js";

export const SERVER_VERSION = "1.27.0";

/** What a current server reports about itself; Nexus counts as enabled, as on a development server. */
export function systemInfo(): GetSystemInfoResponse {
  // Fields left out here take their protobuf defaults, so a capability missing from the list reads
  // as false. Each call builds a new message, so callers do not share one.
  return create(GetSystemInfoResponseSchema, {
    serverVersion: SERVER_VERSION,
    capabilities: {
      signalAndQueryHeader: true,
      internalErrorDifferentiation: true,
      activityFailureIncludeHeartbeat: true,
      supportsSchedules: true,
      encodedFailureAttributes: true,
      buildIdBasedVersioning: true,
      upsertMemo: true,
      eagerWorkflowStart: true,
      sdkMetadata: true,
      countGroupByExecutionStatus: true,
      nexus: true,
    },
  });
}
