/*
 * Covers how payloads become readable values and how maps become display text. The decodePayload
 * table goes from single payloads through wrapped and nested ones to plain values and class
 * instances, including input that cannot be decoded and must come back in a readable form. The
 * JSON tests then pin which values count as encodable and what is shown when a map is not.
 */
import { convertToJsonString, decodePayload, isJsonEncodable } from "./payload-utils";

const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");
/**
 * The encoding is unknown because the cases pass it as base64, as plain text and as a list of byte
 * values.
 */
const payload = (encoding: unknown, data: string) => ({ metadata: { encoding }, data });

describe("decodePayload", () => {
  // "not base64!" fails the alphabet check on its space and "!", so the map is walked key by key
  // and comes back with equal contents. A plain "json/plain" is taken as it is because it contains
  // "json"; its base64 form does not and is decoded first.
  it.each<[string, unknown, unknown]>([
    ["json payload, encoding in base64", payload(b64("json/plain"), b64('{"a":1}')), { a: 1 }],
    ["json payload, encoding as plain text", payload("json/plain", b64('{"a":1}')), { a: 1 }],
    [
      "json payload, encoding as a list of bytes",
      payload([...Buffer.from("json/plain")], b64("[1,2]")),
      [1, 2],
    ],
    ["json encoding with data that is not JSON", payload(b64("json/plain"), b64("hello")), "hello"],
    [
      "non-json encoding: text even when it looks like JSON",
      payload(b64("binary/plain"), b64('{"a":1}')),
      '{"a":1}',
    ],
    ["no metadata map: the data as text", { metadata: null, data: b64("plain") }, "plain"],
    [
      "data that is not base64: an ordinary map",
      payload(b64("json/plain"), "not base64!"),
      { metadata: { encoding: b64("json/plain") }, data: "not base64!" },
    ],
    ["data that is not UTF-8: the base64 text", payload(b64("json/plain"), "//79"), "//79"],
    [
      "encoding bytes that are not UTF-8: an ordinary map",
      payload([0xff, 0xfe], b64("1")),
      { metadata: { encoding: [0xff, 0xfe] }, data: b64("1") },
    ],
    ["one payload in payloads: that value", { payloads: [payload("json/plain", b64("true"))] }, true],
    [
      "two payloads: a list",
      { payloads: [payload("json/plain", b64("1")), payload("json/plain", b64('"x"'))] },
      [1, "x"],
    ],
    ["empty payloads: an empty list", { payloads: [] }, []],
    [
      "payloads nested in a map and a list",
      {
        input: { payloads: [payload("json/plain", b64('{"n":2}'))] },
        list: [payload("json/plain", b64("3"))],
      },
      { input: { n: 2 }, list: [3] },
    ],
    ["number", 42, 42],
    ["truth value", false, false],
    ["text", "plain", "plain"],
    ["absent", undefined, undefined],
    ["null", null, null],
    [
      "a payload message handed in directly",
      { $typeName: "temporal.api.common.v1.Payload", metadata: {}, data: new Uint8Array([1]) },
      "<Complex Object: temporal.api.common.v1.Payload>",
    ],
    ["an object with a short text form", new URL("https://example.com/x"), "https://example.com/x"],
    ["an object whose text form says nothing", new (class Opaque {})(), "<Complex Object: Opaque>"],
    [
      "an object with a text form of 100 characters or more",
      new (class Big {
        /**
         * Exactly 100 characters is the boundary: only texts shorter than 100 are shown as they
         * are.
         */
        toString() {
          return "x".repeat(100);
        }
      })(),
      "<Complex Object: Big>",
    ],
  ])("%s", (_name, input, expected) => {
    expect(decodePayload(input)).toEqual(expected);
  });
});

describe("isJsonEncodable", () => {
  // JSON.stringify alone would write NaN as null and drop the undefined property; both must count
  // as not encodable. It throws on 10n by itself.
  it.each<[unknown, boolean]>([
    [{ a: [1, "x", null, true] }, true],
    [new Map([["a", 1]]), true],
    [Number.NaN, false],
    [{ a: undefined }, false],
    [() => 1, false],
    [10n, false],
    [undefined, false],
  ])("%o -> %s", (value, expected) => {
    expect(isJsonEncodable(value)).toBe(expected);
  });
});

describe("convertToJsonString", () => {
  it("indents by two spaces, keeps non-ASCII text, writes empty containers compactly", () => {
    expect(convertToJsonString({})).toBe("{}");
    expect(convertToJsonString({ name: "Zoë", list: [1], empty: {}, none: [] })).toBe(
      '{\n  "name": "Zoë",\n  "list": [\n    1\n  ],\n  "empty": {},\n  "none": []\n}',
    );
  });

  it("falls back to the generic text form when the map cannot be written as JSON", () => {
    // Either the bigint or the cycle alone would make the JSON form fail. In the generic form 2n
    // prints as 2, and self prints as {...} because the map is still being written when it is met
    // again.
    const cyclic: Record<string, unknown> = { a: 1, big: 2n };
    cyclic.self = cyclic;
    expect(convertToJsonString(cyclic)).toBe("{a: 1, big: 2, self: {...}}");
  });
});
