import type { Timestamp } from "@bufbuild/protobuf/wkt";

/**
 * A protobuf timestamp as a UTC instant. Sub-millisecond digits are dropped rather than rounded (the
 * protobuf runtime's own conversion rounds, which can carry 09:05:59.9996 over into the next minute).
 */
export function instantOf(timestamp: Timestamp): Date {
  return new Date(Number(timestamp.seconds) * 1000 + Math.trunc(timestamp.nanos / 1_000_000));
}

/** An optional timestamp as an optional instant. */
export function optionalInstantOf(timestamp: Timestamp | undefined): Date | undefined {
  return timestamp ? instantOf(timestamp) : undefined;
}

/** A timestamp as an instant, the epoch when it is unset. */
export function instantOrEpoch(timestamp: Timestamp | undefined): Date {
  return timestamp ? instantOf(timestamp) : new Date(0);
}
