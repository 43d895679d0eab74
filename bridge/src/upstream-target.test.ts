/*
 * Checks parseTarget from both sides: accepted values must yield a normalised authority with its
 * matching URL, and rejected ones must return a message rather than throw.
 */
import { describe, expect, it } from "vitest";
import { parseTarget } from "./upstream-target.js";

describe("parseTarget", () => {
  it.each([
    ["localhost:7233", "localhost:7233"],
    [" Temporal.Example.COM:7233 ", "temporal.example.com:7233"],
    ["10.0.0.5:443", "10.0.0.5:443"],
    ["[::1]:7233", "[::1]:7233"],
    ["[2001:db8::7]:7233", "[2001:db8::7]:7233"],
    ["temporal_frontend:7233", "temporal_frontend:7233"],
  ])("accepts %s", (value, authority) => {
    expect(parseTarget(value)).toEqual({ authority, url: `http://${authority}` });
  });

  // "::1:7233" splits at its last colon into host "::1", which fails because a colon is allowed
  // only inside brackets.
  it.each([
    "",
    "localhost",
    ":7233",
    "localhost:0",
    "localhost:7233x",
    "::1:7233",
    "[::1]",
    "[nope]:7233",
    "host name:7233",
    "evil.com/x:7233",
    "user@host:7233",
    "-bad-.example:7233",
  ])("rejects %j with a message", (value) => {
    expect(parseTarget(value)).toEqual(expect.any(String));
  });
});
