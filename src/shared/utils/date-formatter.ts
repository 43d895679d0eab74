/**
 * The common date display: "MMM d, y h:mm a" in en_US, e.g. "Mar 7, 2025 4:05 PM".
 *
 * The zone is "UTC", "Local" (the device's zone) or an IANA zone name; a name the time-zone database
 * does not know formats the device's local time.
 */

const OPTIONS: Intl.DateTimeFormatOptions = {
  year: "numeric",
  month: "short",
  day: "numeric",
  hour: "numeric",
  minute: "2-digit",
  hour12: true,
};

/** Formatters of named zones. The local one is not cached: the device's zone can change while the app runs. */
const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timezone: string): Intl.DateTimeFormat {
  if (timezone === "Local") return new Intl.DateTimeFormat("en-US", OPTIONS);
  let formatter = zoneFormatters.get(timezone);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat("en-US", { ...OPTIONS, timeZone: timezone });
    } catch {
      return new Intl.DateTimeFormat("en-US", OPTIONS);
    }
    zoneFormatters.set(timezone, formatter);
  }
  return formatter;
}

export const DateFormatter = {
  format(instant: Date, timezone: string): string {
    // Assembled from parts: Intl puts a comma after the year and, in recent ICU versions, a narrow
    // no-break space before the day period.
    const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
    for (const { type, value } of formatterFor(timezone).formatToParts(instant)) part[type] = value;
    return `${part.month} ${part.day}, ${part.year} ${part.hour}:${part.minute} ${part.dayPeriod}`;
  },
};
