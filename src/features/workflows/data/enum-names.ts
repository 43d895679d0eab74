import type { DescEnum } from "@bufbuild/protobuf";

/**
 * The proto name of an enum value ("WORKFLOW_EXECUTION_STATUS_RUNNING"). A number this build does not know
 * (a newer server) reads as the enum's zero value, as an unset field would.
 */
export function enumValueName(desc: DescEnum, value: number): string {
  const known = desc.values.find((v) => v.number === value) ?? desc.values.find((v) => v.number === 0);
  return known?.name ?? String(value);
}
