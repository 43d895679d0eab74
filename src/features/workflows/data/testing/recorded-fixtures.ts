/**
 * Test helper: loads the recorded real Temporal data kept beside the project (at
 * `../shared/fixtures/temporal` from the project root) as messages.
 *
 * Older exports write enum values in UpperCamelCase without their prefix ("WorkflowExecutionStarted",
 * "Normal"); they are mapped to the proto names ("EVENT_TYPE_WORKFLOW_EXECUTION_STARTED") before parsing.
 */
import { existsSync, readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { fromJson } from "@bufbuild/protobuf";
import type { DescEnum, DescMessage, JsonValue, MessageShape } from "@bufbuild/protobuf";
import { HistoryEventSchema } from "../../../../generated/temporal/api/history/v1/message_pb.js";
import type { HistoryEvent } from "../../../../generated/temporal/api/history/v1/message_pb.js";

/**
 * Five levels up from this directory: data, workflows, features, src, then the root. Moving the
 * file to another depth means changing this path.
 */
const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../..");

export const RECORDED_FIXTURES_DIR = path.resolve(projectRoot, "../shared/fixtures/temporal");

/**
 * Looked up once, on import. Tests can use it to skip themselves, since the loaders below throw
 * when the directory is missing.
 */
export const recordedFixturesPresent = existsSync(RECORDED_FIXTURES_DIR);

export const SKIPPED_WITHOUT_FIXTURES =
  "skipped: the recorded Temporal fixtures (../shared/fixtures/temporal) are not beside this checkout";

/**
 * Puts an underscore only where a lower-case letter or digit meets a capital:
 * "WorkflowExecutionStarted" becomes "WORKFLOW_EXECUTION_STARTED". A run of capitals stays in one
 * piece, so "HTTPError" would become "HTTPERROR".
 */
function upperSnake(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, "$1_$2").toUpperCase();
}

/**
 * A name that is already canonical is returned at once. Otherwise the value is found by its
 * ending, "Normal" matching a name that ends in "_NORMAL", and the first match in declaration
 * order wins. A name without a match goes back unchanged.
 */
function protoEnumName(desc: DescEnum, value: string): string {
  if (desc.values.some((v) => v.name === value)) return value;
  const suffix = `_${upperSnake(value)}`;
  return desc.values.find((v) => v.name.endsWith(suffix))?.name ?? value;
}

/**
 * Enum numbers are valid in protobuf JSON, so anything but a string passes through.
 */
function mapEnum(desc: DescEnum, value: JsonValue): JsonValue {
  return typeof value === "string" ? protoEnumName(desc, value) : value;
}

/** Rewrites legacy enum names throughout one message's JSON, guided by the message descriptor. */
function mapLegacyEnums(desc: DescMessage, json: JsonValue): JsonValue {
  if (typeof json !== "object" || json === null || Array.isArray(json)) return json;
  // The well-known types have JSON forms of their own; the keys of a Struct, for example, are free
  // data and not field names, so they must not be looked up in the descriptor.
  if (desc.typeName.startsWith("google.protobuf.")) return json;
  const out: { [k: string]: JsonValue } = {};
  for (const [key, value] of Object.entries(json)) {
    // Protobuf JSON accepts both spellings of a field, such as "eventType" and "event_type", so
    // both are recognised here.
    const field = desc.fields.find((f) => f.jsonName === key || f.name === key);
    // Unknown keys and nulls are copied as they are and left for the parser, which gets the same
    // set of keys as the file had.
    if (!field || value === null) {
      out[key] = value;
      continue;
    }
    // Enums are renamed here, while messages recurse, also inside lists and maps, so a name is
    // found at any depth. Scalars are copied.
    switch (field.fieldKind) {
      case "enum":
        out[key] = mapEnum(field.enum, value);
        break;
      case "message":
        out[key] = mapLegacyEnums(field.message, value);
        break;
      case "list":
        // A value that is not an array is passed on unchanged, so the parser and not this rewrite
        // decides about malformed input.
        out[key] = !Array.isArray(value)
          ? value
          : field.listKind === "enum"
            ? value.map((v) => mapEnum(field.enum, v))
            : field.listKind === "message"
              ? value.map((v) => mapLegacyEnums(field.message, v))
              : value;
        break;
      case "map":
        // Only the values of a map can hold enums or messages; its keys are kept, and a map of
        // scalars is copied whole.
        if (typeof value === "object" && !Array.isArray(value) && field.mapKind !== "scalar") {
          const entries = Object.entries(value).map(([k, v]): [string, JsonValue] => [
            k,
            field.mapKind === "enum" ? mapEnum(field.enum, v) : mapLegacyEnums(field.message, v),
          ]);
          out[key] = Object.fromEntries(entries);
        } else {
          out[key] = value;
        }
        break;
      default:
        out[key] = value;
    }
  }
  return out;
}

/** The event list of a history file: a bare array, {events}, or {history: {events}}. */
function eventsOf(json: JsonValue): JsonValue[] {
  if (Array.isArray(json)) return json;
  if (typeof json === "object" && json !== null) {
    if (Array.isArray(json.events)) return json.events;
    const history = json.history;
    if (typeof history === "object" && history !== null && !Array.isArray(history)) {
      if (Array.isArray(history.events)) return history.events;
    }
  }
  // Throws instead of returning an empty list, so a file in an unexpected shape cannot pass as a
  // history without events.
  throw new Error("no events in history file");
}

/** Parses recorded JSON of either flavour (canonical or legacy enum names) into a message. */
export function fromRecordedJson<Desc extends DescMessage>(
  schema: Desc,
  json: JsonValue,
): MessageShape<Desc> {
  // The renaming has to come before the parse, which knows enum values only by their proto names
  // or numbers. Fields absent from the schema are skipped instead of raising an error.
  return fromJson(schema, mapLegacyEnums(schema, json), { ignoreUnknownFields: true });
}

/**
 * The path is relative to the fixtures directory. A missing file or invalid JSON throws.
 */
export function readRecordedJson(relativePath: string): JsonValue {
  return JSON.parse(readFileSync(path.join(RECORDED_FIXTURES_DIR, relativePath), "utf8")) as JsonValue;
}

export interface RecordedHistory {
  readonly file: string;
  readonly events: HistoryEvent[];
}

/**
 * Sorted by file name, so the histories come in the same order whatever order the file system
 * lists them in. Everything is read synchronously, and one unreadable file makes the whole call
 * throw.
 */
export function loadRecordedHistories(): RecordedHistory[] {
  return readdirSync(path.join(RECORDED_FIXTURES_DIR, "histories"))
    .filter((f) => f.endsWith(".json"))
    .sort()
    .map((file) => {
      // The directory listing gives bare file names, so the subdirectory is put in front again.
      const json = readRecordedJson(path.join("histories", file));
      return { file, events: eventsOf(json).map((e) => fromRecordedJson(HistoryEventSchema, e)) };
    });
}
