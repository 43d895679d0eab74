/*
 * Converts recorded history JSON into typed history events. The event array is located first, then
 * a recursive walk follows the message descriptors alongside the JSON and rewrites old enum names,
 * and the protobuf library parses the result. Sorting and a numbering check come last. The enum
 * lookup tables are shared module state, built on first use and kept from then on.
 */
import {
  fromJson,
  type DescEnum,
  type DescField,
  type DescMessage,
  type JsonValue,
} from "@bufbuild/protobuf";
import {
  HistoryEventSchema,
  type HistoryEvent,
} from "../../../src/generated/temporal/api/history/v1/message_pb.js";

/**
 * Reads a recorded history in any of the shapes found in the wild: `{events: [...]}`, a
 * GetWorkflowExecutionHistoryResponse `{history: {events}}` or a bare array of events; in canonical
 * proto3 JSON or in the older export flavour whose enum values are UpperCamelCase names without
 * their prefix ("WorkflowExecutionStarted", "Normal"). Events come back in ascending event id order.
 */
export function parseHistoryJson(json: unknown): HistoryEvent[] {
  const raw = eventsOf(json);
  // The number in the error is the item's position in the input, counted from 1, because an
  // unreadable event has no usable event id.
  const events = raw.map((item, index) => {
    try {
      return fromJson(HistoryEventSchema, normaliseMessage(HistoryEventSchema, item), {
        ignoreUnknownFields: true,
      });
    } catch (error) {
      throw new Error(`history event #${index + 1} is not readable: ${(error as Error).message}`);
    }
  });
  // Event ids are bigint, and a sort comparator must return a number, hence comparisons instead of
  // a subtraction.
  events.sort((a, b) => (a.eventId < b.eventId ? -1 : a.eventId > b.eventId ? 1 : 0));
  // Gaps, duplicates and a start other than 1 all fail here: ids 1, 2, 4 stop with event id 4
  // found at 3. Execution derives the next event id from the number of events, so it depends on
  // this. An empty array passes.
  events.forEach((event, index) => {
    if (event.eventId !== BigInt(index + 1)) {
      throw new Error(
        `history events must be numbered 1, 2, 3, ...; found event id ${event.eventId} at ${index + 1}`,
      );
    }
  });
  return events;
}

/**
 * A top-level `events` array wins over a nested `history.events`. The items are not inspected
 * here.
 */
function eventsOf(json: unknown): JsonValue[] {
  if (Array.isArray(json)) return json as JsonValue[];
  if (isObject(json)) {
    if (Array.isArray(json["events"])) return json["events"] as JsonValue[];
    const history = json["history"];
    if (isObject(history) && Array.isArray(history["events"])) return history["events"] as JsonValue[];
  }
  throw new Error(
    "not a history: expected an array of events, {events: [...]} or {history: {events: [...]}}",
  );
}

function isObject(value: unknown): value is Record<string, JsonValue> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Rewrites legacy enum names to their proto names, guided by the message descriptor. */
function normaliseMessage(desc: DescMessage, json: JsonValue): JsonValue {
  // Well-known types have JSON forms of their own (timestamps, durations, structs).
  if (!isObject(json) || desc.typeName.startsWith("google.protobuf.")) return json;
  // Collects into a new object, so the caller's JSON stays unmodified.
  const out: Record<string, JsonValue> = {};
  for (const [key, value] of Object.entries(json)) {
    // Proto3 JSON allows both the camelCase name and the original proto field name. Keys matching
    // neither are copied over untouched.
    const field = desc.fields.find((f) => f.jsonName === key || f.name === key);
    out[key] = field && value !== null ? normaliseField(field, value) : value;
  }
  return out;
}

/**
 * A value whose shape does not fit its field is returned as it is, leaving the judgement to
 * `fromJson`.
 */
function normaliseField(field: DescField, value: JsonValue): JsonValue {
  switch (field.fieldKind) {
    case "enum":
      return normaliseEnum(field.enum, value);
    case "message":
      return normaliseMessage(field.message, value);
    case "list":
      if (!Array.isArray(value)) return value;
      if (field.listKind === "enum") return value.map((v) => normaliseEnum(field.enum, v));
      if (field.listKind === "message") return value.map((v) => normaliseMessage(field.message, v));
      return value;
    case "map":
      if (!isObject(value)) return value;
      if (field.mapKind === "enum") return mapValues(value, (v) => normaliseEnum(field.enum, v));
      if (field.mapKind === "message") return mapValues(value, (v) => normaliseMessage(field.message, v));
      return value;
    default:
      return value;
  }
}

function mapValues(obj: Record<string, JsonValue>, fn: (v: JsonValue) => JsonValue): JsonValue {
  return Object.fromEntries(Object.entries(obj).map(([k, v]) => [k, fn(v)]));
}

const legacyNames = new Map<DescEnum, Map<string, string>>();

/**
 * Brings both spellings to one key: "WORKFLOW_EXECUTION_STARTED" and "WorkflowExecutionStarted"
 * both give "workflowexecutionstarted".
 */
function squash(name: string): string {
  return name.replace(/[^A-Za-z0-9]/g, "").toLowerCase();
}

function normaliseEnum(desc: DescEnum, value: JsonValue): JsonValue {
  // Numbers and names that are already canonical need no lookup.
  if (typeof value !== "string" || desc.values.some((v) => v.name === value)) return value;
  let byLegacyName = legacyNames.get(desc);
  if (!byLegacyName) {
    const prefix = desc.sharedPrefix ?? "";
    // Only the length of the shared prefix is used, so its letter case does not matter.
    byLegacyName = new Map(desc.values.map((v) => [squash(v.name.slice(prefix.length)), v.name]));
    legacyNames.set(desc, byLegacyName);
  }
  return byLegacyName.get(squash(value)) ?? value;
}
