/**
 * The Protocol Buffers debug text of a message, as the audit log stores it:
 *
 * - set fields only, in ascending field number, named by their proto name in lower camel case
 *   ("page_size" gives "pageSize");
 * - a scalar or enum field is one line "name: value": strings as they are (not quoted), integers in decimal
 *   (64-bit ones too), booleans as true/false, enum values by their value name (a number the definition does
 *   not know prints in decimal), bytes as "[1, 2, 3]";
 * - a message field is a block: "name: {", its fields indented two more spaces, "}";
 * - a repeated field gives one line or block per element, each with the field's name;
 * - a map field gives one line per entry: "name: {key : value} ". A message value prints on that line as
 *   "{...}" holding its own debug text with each line trimmed and the lines joined by single spaces, so
 *   an entry never spans lines;
 * - well-known types (Duration, Timestamp, ...) print as the messages they are ("seconds: 30").
 */
import {
  ScalarType,
  type DescEnum,
  type DescField,
  type DescMessage,
  type Message,
} from "@bufbuild/protobuf";
import { reflect, type ReflectMessage } from "@bufbuild/protobuf/reflect";

const INDENT = "  ";
const ELLIPSIS = "...";

/** The debug text of `message` (of type `schema`); each line ends with a newline. */
export function protobufDebugText(schema: DescMessage, message: Message): string {
  const out: string[] = [];
  writeMessage(reflect(schema, message, false), "", out);
  return out.join("");
}

/**
 * `text` when it has at most `maxLength` UTF-16 code units; otherwise its first `maxLength` code units and
 * "...". The cut counts code units, so it can fall between the two halves of a surrogate pair; the lone
 * half is kept as it is (stored as UTF-8 it becomes U+FFFD).
 */
export function truncateDebugText(text: string, maxLength = 200): string {
  return text.length > maxLength ? text.slice(0, maxLength) + ELLIPSIS : text;
}

function writeMessage(message: ReflectMessage, indent: string, out: string[]): void {
  for (const field of message.sortedFields) {
    if (!message.isSet(field)) continue;
    const name = fieldName(field);
    switch (field.fieldKind) {
      case "scalar":
        out.push(`${indent}${name}: ${scalarText(field.scalar, message.get(field))}\n`);
        break;
      case "enum":
        out.push(`${indent}${name}: ${enumText(field.enum, message.get(field))}\n`);
        break;
      case "message":
        writeBlock(name, message.get(field), indent, out);
        break;
      case "list":
        for (const item of message.get(field)) {
          if (field.listKind === "message") writeBlock(name, item as ReflectMessage, indent, out);
          else out.push(`${indent}${name}: ${elementText(field, item)}\n`);
        }
        break;
      case "map":
        for (const [key, value] of message.get(field)) {
          out.push(`${indent}${name}: {${String(key)} : ${elementText(field, value)}} \n`);
        }
        break;
    }
  }
}

function writeBlock(name: string, message: ReflectMessage, indent: string, out: string[]): void {
  out.push(`${indent}${name}: {\n`);
  writeMessage(message, indent + INDENT, out);
  out.push(`${indent}}\n`);
}

/** An element of a repeated field or a map value. */
function elementText(field: DescField & { fieldKind: "list" | "map" }, value: unknown): string {
  const kind = field.fieldKind === "list" ? field.listKind : field.mapKind;
  switch (kind) {
    case "scalar":
      return scalarText(field.scalar as ScalarType, value);
    case "enum":
      return enumText(field.enum as DescEnum, value as number);
    case "message":
      return inlineMessageText(value as ReflectMessage);
  }
}

function inlineMessageText(message: ReflectMessage): string {
  const out: string[] = [];
  writeMessage(message, "", out);
  const lines = out
    .join("")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  return `{${lines.join(" ")}}`;
}

function scalarText(type: ScalarType, value: unknown): string {
  if (type === ScalarType.BYTES) return `[${Array.from(value as Uint8Array).join(", ")}]`;
  return String(value);
}

function enumText(desc: DescEnum, value: number): string {
  return desc.value[value]?.name ?? String(value);
}

const names = new WeakMap<DescField, string>();

/** The proto field name in lower camel case, as protoc derives JSON names: "next_page_token" -> "nextPageToken". */
function fieldName(field: DescField): string {
  let name = names.get(field);
  if (name === undefined) {
    name = field.name.replace(/_+([a-zA-Z0-9])?/g, (_match, next?: string) =>
      next ? next.toUpperCase() : "",
    );
    names.set(field, name);
  }
  return name;
}
