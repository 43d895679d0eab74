/*
 * Pins how a protobuf timestamp becomes a Date, comparing UTC strings so that the machine's time
 * zone has no effect.
 */
import { create } from "@bufbuild/protobuf";
import { TimestampSchema } from "@bufbuild/protobuf/wkt";
import { instantOrEpoch } from "./timestamp-utils";

const at = (seconds: bigint, nanos: number) => create(TimestampSchema, { seconds, nanos });

// 999,999,999 nanos cut to 999 ms; rounding would give 1000 and carry into 09:06:00.000.
test.each([
  [
    "sub-millisecond digits are dropped, not rounded into the next minute",
    at(1741424759n, 999_999_999),
    "2025-03-08T09:05:59.999Z",
  ],
  ["milliseconds are kept", at(1741424759n, 123_456_789), "2025-03-08T09:05:59.123Z"],
  ["an unset timestamp is the epoch", undefined, "1970-01-01T00:00:00.000Z"],
])("%s", (_case, timestamp, iso) => {
  expect(instantOrEpoch(timestamp).toISOString()).toBe(iso);
});
