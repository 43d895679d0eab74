/*
 * Checks the mapping from a protobuf history event to the app's event record in two ways. A
 * hand-built start event is compared with exact values, and one of its attributes members then
 * goes through decodePayload, so the JSON form is shown to be usable as well as correct. The
 * recorded histories, where present, get looser checks on type name, attributes member and
 * decoding.
 */
import { create } from "@bufbuild/protobuf";
import { timestampFromDate } from "@bufbuild/protobuf/wkt";
import { EventType } from "../../../generated/temporal/api/enums/v1/event_type_pb.js";
import { HistoryEventSchema } from "../../../generated/temporal/api/history/v1/message_pb.js";
import { decodePayload } from "../../../shared/utils/payload-utils";
import {
  SKIPPED_WITHOUT_FIXTURES,
  loadRecordedHistories,
  recordedFixturesPresent,
} from "./testing/recorded-fixtures";
import { historyEventFromProto } from "./workflow-history-event";

// Copied into this realm's Uint8Array: jsdom's TextEncoder hands out arrays that protobuf does not accept.
const utf8 = (text: string) => Uint8Array.from(new TextEncoder().encode(text));

describe("historyEventFromProto", () => {
  it("keeps the whole event in canonical proto3 JSON form", () => {
    const event = create(HistoryEventSchema, {
      eventId: 1n,
      eventTime: timestampFromDate(new Date("2024-03-01T12:00:00.5Z")),
      eventType: EventType.WORKFLOW_EXECUTION_STARTED,
      taskId: 1048576n,
      attributes: {
        case: "workflowExecutionStartedEventAttributes",
        value: {
          workflowType: { name: "Greet" },
          input: { payloads: [{ metadata: { encoding: utf8("json/plain") }, data: utf8('"Ada"') }] },
          workflowRunTimeout: { seconds: 60n },
        },
      },
    });
    const mapped = historyEventFromProto(event);
    expect(mapped).toMatchObject({
      eventId: 1,
      eventType: "EVENT_TYPE_WORKFLOW_EXECUTION_STARTED",
      timestamp: new Date("2024-03-01T12:00:00.5Z"),
    });
    // Proto3 JSON writes 64-bit integers as decimal text, bytes as base64 and durations as seconds
    // with an "s", so taskId 1048576n becomes "1048576" and 60n seconds becomes "60s". The numeric
    // eventId of 1 exists only on the mapped record itself.
    expect(mapped.attributes).toEqual({
      eventId: "1",
      eventTime: "2024-03-01T12:00:00.500Z",
      eventType: "EVENT_TYPE_WORKFLOW_EXECUTION_STARTED",
      taskId: "1048576",
      workflowExecutionStartedEventAttributes: {
        workflowType: { name: "Greet" },
        input: { payloads: [{ metadata: { encoding: "anNvbi9wbGFpbg==" }, data: "IkFkYSI=" }] },
        workflowRunTimeout: "60s",
      },
    });
    expect(decodePayload(mapped.attributes.workflowExecutionStartedEventAttributes)).toMatchObject({
      input: "Ada",
    });
  });

  describe.skipIf(!recordedFixturesPresent)("over the recorded real histories", () => {
    it("maps every event, and every payload in it decodes without throwing", () => {
      const histories = loadRecordedHistories();
      // The lower bounds here and on the event count keep the loops from passing without having
      // checked much.
      expect(histories.length).toBeGreaterThan(5);
      let events = 0;
      for (const { file, events: history } of histories) {
        for (const event of history) {
          const mapped = historyEventFromProto(event);
          expect(mapped.eventType, file).not.toBe("EVENT_TYPE_UNSPECIFIED");
          // A failed conversion yields an empty map, so finding this member also shows that the
          // event was really converted.
          const member = Object.keys(mapped.attributes).find((k) => k.endsWith("EventAttributes"));
          expect(member, `${file} event ${mapped.eventId}`).toBeDefined();
          expect(() => decodePayload(mapped.attributes)).not.toThrow();
          events++;
        }
      }
      expect(events).toBeGreaterThan(800);
    });
  });
  // Registers a named skipped test, so the report carries the message when the recordings are
  // absent.
  if (!recordedFixturesPresent) it.skip(SKIPPED_WITHOUT_FIXTURES, () => {});
});
