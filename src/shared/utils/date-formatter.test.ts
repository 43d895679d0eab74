import { DateFormatter } from "./date-formatter";

const instant = new Date("2025-03-07T16:05:00Z");

// The device zone is moved away from UTC so that local renderings can be told apart from UTC ones.
beforeEach(() => {
  process.env.TZ = "Asia/Tokyo";
});
afterEach(() => {
  process.env.TZ = "UTC";
});

test.each([
  ["UTC", instant, "Mar 7, 2025 4:05 PM"],
  ["America/New_York", instant, "Mar 7, 2025 11:05 AM"],
  ["Local", instant, "Mar 8, 2025 1:05 AM"],
  ["Not/AZone", instant, "Mar 8, 2025 1:05 AM"],
  ["", instant, "Mar 8, 2025 1:05 AM"],
  ["UTC", new Date("2025-12-31T00:09:00Z"), "Dec 31, 2025 12:09 AM"],
  ["Europe/Berlin", new Date("2025-07-01T10:30:00Z"), "Jul 1, 2025 12:30 PM"],
])("%s: %s -> %s", (timezone, at, expected) => {
  expect(DateFormatter.format(at, timezone)).toBe(expected);
});
