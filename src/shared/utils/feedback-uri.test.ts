/*
 * Pins the exact text of the feedback mailto URI, the encoding of its parts and the result of
 * launching it. The opener is passed in as a function, so the launch test records or rejects the
 * URI without touching window.location.
 */
import { GrpcError, MessageError } from "../grpc/grpc-error";
import { SUPPORT_EMAIL, buildFeedbackUri, encodeQueryComponent, launchFeedbackEmail } from "./feedback-uri";

test("the URI carries subject then body, each percent-encoded with %20 for spaces", () => {
  // MessageError displays as "Exception: ..."; a bare string displays as itself.
  expect(buildFeedbackUri("a b&c")).toBe(
    `mailto:${SUPPORT_EMAIL}?subject=Orvik%20App%20Critical%20Error%20Feedback` +
      "&body=Error%20encountered%3A%0Aa%20b%26c%0A%0AStack%20Trace%3A%0Anull",
  );
  // Anchored only at the end, so just the body is checked. The parentheses are escaped for the
  // pattern but stay unencoded in the URI.
  expect(buildFeedbackUri(new MessageError("x"), "at f (a.ts:1)")).toMatch(
    /&body=Error%20encountered%3A%0AException%3A%20x%0A%0AStack%20Trace%3A%0Aat%20f%20\(a.ts%3A1\)$/,
  );
});

test.each([
  ["unreserved characters stay", "AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
  ["reserved characters are encoded", "+=&?/#:@ ", "%2B%3D%26%3F%2F%23%3A%40%20"],
  ["non-ASCII is encoded as UTF-8 bytes", "é€😀", "%C3%A9%E2%82%AC%F0%9F%98%80"],
  ["a lone surrogate becomes U+FFFD", "a\uD83D", "a%EF%BF%BD"],
])("%s", (_name, text, encoded) => {
  expect(encodeQueryComponent(text)).toBe(encoded);
});

test("launching reports false only when opening throws", () => {
  const opened: string[] = [];
  const error = new GrpcError({ code: 5, message: "not found" });
  // The number that push returns is ignored: true means only that the opener did not throw.
  expect(launchFeedbackEmail(error, undefined, (uri) => opened.push(uri))).toBe(true);
  expect(opened).toEqual([buildFeedbackUri(error)]);
  expect(
    launchFeedbackEmail(error, undefined, () => {
      throw new Error("blocked");
    }),
  ).toBe(false);
});
