/** The display time zones offered in the app settings: "UTC", "Local", then every IANA zone. */

export const UTC = "UTC";
export const LOCAL = "Local";

let ianaZones: readonly string[] | undefined;

function allIanaZones(): readonly string[] {
  ianaZones ??= typeof Intl.supportedValuesOf === "function" ? Intl.supportedValuesOf("timeZone") : [];
  return ianaZones;
}

/** The choices, with the stored value added when it is none of them (a zone this browser does not list). */
export function timezoneChoices(current?: string): string[] {
  const choices = [UTC, LOCAL, ...allIanaZones().filter((zone) => zone !== UTC)];
  if (current !== undefined && current !== "" && !choices.includes(current)) choices.splice(2, 0, current);
  return choices;
}

function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/[_/\s-]+/g, " ")
    .trim();
}

/** Zones whose name contains the query, ignoring case and treating "_", "/", "-" and spaces alike. */
export function filterTimezones(choices: readonly string[], query: string): string[] {
  const wanted = normalise(query);
  if (wanted === "") return [...choices];
  return choices.filter((zone) => normalise(zone).includes(wanted));
}

/** "GMT-5", "GMT+5:30"; "" when the zone is unknown. For "Local", the device's zone. */
export function zoneOffsetLabel(zone: string, at: Date): string {
  try {
    const options: Intl.DateTimeFormatOptions = { timeZoneName: "shortOffset" };
    if (zone !== LOCAL) options.timeZone = zone;
    const parts = new Intl.DateTimeFormat("en-US", options).formatToParts(at);
    return parts.find((part) => part.type === "timeZoneName")?.value ?? "";
  } catch {
    return "";
  }
}

export function deviceTimezone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
