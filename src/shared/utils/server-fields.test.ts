/*
 * Table tests for the two pure functions behind the server address and port fields: each row gives
 * the raw text and the exact result expected, with undefined meaning the text is refused.
 */
import { checkServerFields, parseIntegerText } from "./server-fields";

test.each([
  ["7233", 7233],
  [" 7233\t", 7233],
  ["+7233", 7233],
  ["-1", -1],
  ["-0", 0],
  ["007", 7],
  ["0x1C51", 7249],
  ["0X1c51", 7249],
  ["-0x10", -16],
  ["99999", 99999],
  ["", undefined],
  ["   ", undefined],
  ["abc", undefined],
  ["72 33", undefined],
  ["7233.0", undefined],
  ["1e3", undefined],
  ["0x", undefined],
  ["0xg1", undefined],
  ["+-1", undefined],
  ["٧٢٣٣", undefined],
  ["9007199254740993", undefined],
])("port text %j reads as %s", (text, expected) => {
  // toBe compares with Object.is, which tells 0 from -0, so the row "-0" passes only when the
  // parser returns positive zero.
  expect(parseIntegerText(text)).toBe(expected);
});

test.each([
  ["localhost", "7233", { ok: true, address: "localhost", port: 7233 }],
  [" host ", "0x10", { ok: true, address: " host ", port: 16 }],
  ["", "7233", { ok: false, errors: { address: "Required" } }],
  ["localhost", "abc", { ok: false, errors: { port: "Invalid number" } }],
  ["", "", { ok: false, errors: { address: "Required", port: "Invalid number" } }],
])("address %j and port %j check as %j", (address, port, expected) => {
  expect(checkServerFields(address, port)).toEqual(expected);
});
