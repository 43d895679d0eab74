/**
 * Payloads in and out of the app. `encodePayload` writes the one encoding the app sends, "json/plain".
 * The others turn payloads in their proto3 JSON form ({"metadata": {"encoding": <base64>}, "data": <base64>})
 * back into readable values for display; none of them throws: whatever cannot be decoded comes back in a
 * readable fallback form.
 */
import type { MessageInitShape } from "@bufbuild/protobuf";
import type { PayloadsSchema } from "../../generated/temporal/api/common/v1/message_pb.js";

/** The metadata "encoding" value of every payload the app writes. */
export const JSON_PLAIN = "json/plain";

const encoder = new TextEncoder();

/**
 * One "json/plain" payload holding the text byte for byte: the text is not parsed, so a bare word goes out
 * as it is. An absent or empty text gives no payload at all (the field stays unset).
 */
export function encodePayload(text: string | undefined): MessageInitShape<typeof PayloadsSchema> | undefined {
  if (text === undefined || text === "") return undefined;
  return { payloads: [{ metadata: { encoding: encoder.encode(JSON_PLAIN) }, data: encoder.encode(text) }] };
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

const COMPLEX_TEXT_LIMIT = 100;

/** A JSON object as JSON.parse gives it (a protobuf message object is not one). */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return false;
  return !("$typeName" in value);
}

function entriesOf(value: unknown): [string, unknown][] | undefined {
  if (value instanceof Map) return [...value].map(([k, v]) => [String(k), v]);
  if (isPlainMap(value)) return Object.entries(value);
  return undefined;
}

/**
 * Decodes base64 as the proto3 JSON mapping accepts it: the standard or the URL-safe alphabet, with or
 * without padding. Returns undefined for anything else.
 */
function decodeBase64(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) return undefined;
  const bare = text.replace(/=+$/, "");
  if (bare.length % 4 === 1) return undefined;
  if (text.length !== bare.length && text.length % 4 !== 0) return undefined;
  const standard = bare.replace(/-/g, "+").replace(/_/g, "/");
  try {
    const binary = atob(standard.padEnd(Math.ceil(standard.length / 4) * 4, "="));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}

function isByteList(value: unknown): value is ArrayLike<number> {
  if (value instanceof Uint8Array) return true;
  return (
    Array.isArray(value) &&
    value.every((b) => typeof b === "number" && Number.isInteger(b) && b >= 0 && b <= 255)
  );
}

const NOT_A_PAYLOAD = Symbol("not a payload");

/** The encoding name of a payload's metadata; NOT_A_PAYLOAD when the map must be treated as any other. */
function encodingName(metadata: unknown): string | undefined | typeof NOT_A_PAYLOAD {
  const entries = entriesOf(metadata);
  if (!entries) return undefined;
  const entry = entries.find(([k]) => k === "encoding")?.[1];
  if (isByteList(entry)) return decodeUtf8(Uint8Array.from(entry)) ?? NOT_A_PAYLOAD;
  if (typeof entry === "string") {
    if (entry.includes("json")) return entry;
    const bytes = decodeBase64(entry);
    return (bytes && decodeUtf8(bytes)) ?? entry;
  }
  return undefined;
}

function decodeSinglePayload(map: Record<string, unknown> | Map<unknown, unknown>): unknown {
  const get = (key: string): unknown => (map instanceof Map ? map.get(key) : map[key]);
  const data = get("data") as string;
  const bytes = decodeBase64(data);
  if (!bytes) return NOT_A_PAYLOAD;
  const encoding = encodingName(get("metadata"));
  if (encoding === NOT_A_PAYLOAD) return NOT_A_PAYLOAD;
  const text = decodeUtf8(bytes);
  if (encoding?.includes("json") && text !== undefined) {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text ?? data;
}

function typeNameOf(value: unknown): string {
  if (typeof value === "object" && value !== null) {
    const typeName = (value as { $typeName?: unknown }).$typeName;
    if (typeof typeName === "string") return typeName;
    const ctor = (value as { constructor?: { name?: unknown } }).constructor;
    if (typeof ctor?.name === "string" && ctor.name !== "") return ctor.name;
    return "Object";
  }
  if (typeof value === "function") return "Function";
  return typeof value;
}

function complexObjectText(value: unknown): string {
  let text: string | undefined;
  try {
    text = String(value);
  } catch {
    text = undefined;
  }
  // "[object Foo]" is the default text form of an object and says nothing about it.
  if (text !== undefined && text.length < COMPLEX_TEXT_LIMIT && !text.includes("[object ")) return text;
  return `<Complex Object: ${typeNameOf(value)}>`;
}

/** Decodes a payload, a `Payloads` message or any JSON-like value holding them, for display. */
export function decodePayload(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") return Number.isFinite(value) ? value : complexObjectText(value);
  if (typeNameOf(value).includes("Payload")) return complexObjectText(value);

  const entries = entriesOf(value);
  if (entries) {
    const map = value as Record<string, unknown> | Map<unknown, unknown>;
    const get = (key: string): unknown => (map instanceof Map ? map.get(key) : map[key]);
    const has = (key: string): boolean => (map instanceof Map ? map.has(key) : Object.hasOwn(map, key));
    if (has("metadata") && has("data") && typeof get("data") === "string") {
      const decoded = decodeSinglePayload(map);
      if (decoded !== NOT_A_PAYLOAD) return decoded;
    }
    const payloads = get("payloads");
    if (has("payloads") && Array.isArray(payloads)) {
      const decoded = payloads.map(decodePayload);
      return decoded.length === 1 ? decoded[0] : decoded;
    }
    const result: Record<string, unknown> = {};
    for (const [k, v] of entries) result[k] = decodePayload(v);
    return result;
  }
  if (Array.isArray(value)) return value.map(decodePayload);
  return complexObjectText(value);
}

/**
 * Writes JSON strictly: where JSON.stringify would quietly drop or change a value (undefined, functions,
 * NaN, infinities) this throws instead. Maps with text keys are written as objects.
 */
function strictJson(value: unknown, indent?: number): string {
  const text = JSON.stringify(
    value,
    (_key, v: unknown) => {
      if (v === undefined || typeof v === "function" || typeof v === "symbol") {
        throw new TypeError("not JSON");
      }
      if (typeof v === "number" && !Number.isFinite(v)) throw new TypeError("not JSON");
      if (v instanceof Map) {
        if (![...v.keys()].every((k) => typeof k === "string")) throw new TypeError("not JSON");
        return Object.fromEntries(v) as unknown;
      }
      return v;
    },
    indent,
  ) as string | undefined;
  if (text === undefined) throw new TypeError("not JSON");
  return text;
}

/** True when the value can be written as JSON. */
export function isJsonEncodable(value: unknown): boolean {
  try {
    strictJson(value);
    return true;
  } catch {
    return false;
  }
}

/** Generic text form of a value: {key: value, ...} and [a, b]; cycles show as {...} and [...]. */
function genericText(value: unknown, seen: Set<unknown>): string {
  const entries = entriesOf(value);
  if (entries || Array.isArray(value)) {
    if (seen.has(value)) return entries ? "{...}" : "[...]";
    seen.add(value);
    const text = entries
      ? `{${entries.map(([k, v]) => `${k}: ${genericText(v, seen)}`).join(", ")}}`
      : `[${(value as unknown[]).map((v) => genericText(v, seen)).join(", ")}]`;
    seen.delete(value);
    return text;
  }
  try {
    return String(value);
  } catch {
    return `<${typeNameOf(value)}>`;
  }
}

/** The map as JSON indented by two spaces, or its generic text form when it cannot be written as JSON. */
export function convertToJsonString(map: Record<string, unknown> | Map<string, unknown>): string {
  try {
    return strictJson(map, 2);
  } catch {
    return genericText(map, new Set());
  }
}
