/*
 * Drives the refresh tick with fake timers and a 3 second interval from the settings. Each test
 * starts with a container whose settings are watched and loaded, then watches the tick and moves
 * the clock to see when it counts, stops or restarts.
 */
import { appSettingsProvider } from "../../features/settings/data/app-settings-repository";
import { containerWithSettings } from "../../features/workflows/data/testing/settings-container";
import { heartbeatProvider } from "./heartbeat";
import { notifierOf } from "./providers";
import type { Container } from "./providers";

let container: Container;
beforeEach(async () => {
  vi.useFakeTimers();
  ({ container } = containerWithSettings({ heartbeatInterval: 3 }));
  container.sub(appSettingsProvider, () => {});
  // Lets the settings finish loading first. If they arrived later, their change would rebuild the
  // tick and shift the times the tests expect.
  await vi.advanceTimersByTimeAsync(0);
});
afterEach(() => {
  vi.useRealTimers();
});

const tick = () => container.get(heartbeatProvider);

describe("heartbeatProvider", () => {
  it("counts from 1, one interval after it is first watched", async () => {
    const stop = container.sub(heartbeatProvider, () => {});
    expect(tick()).toMatchObject({ status: "loading", hasValue: false });
    await vi.advanceTimersByTimeAsync(2999);
    expect(tick().hasValue).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(tick()).toMatchObject({ status: "value", value: 1 });
    // 3000 + 6000 ms have now passed, which is three intervals.
    await vi.advanceTimersByTimeAsync(6000);
    expect(tick().value).toBe(3);
    stop();
  });

  it("is released when unwatched: its timer stops and the next watch starts from 1", async () => {
    const stop = container.sub(heartbeatProvider, () => {});
    await vi.advanceTimersByTimeAsync(6000);
    stop();
    expect(vi.getTimerCount()).toBe(0);
    container.sub(heartbeatProvider, () => {});
    expect(tick().hasValue).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(tick().value).toBe(1);
  });

  it("restarts from 1 at the new interval when the settings change", async () => {
    container.sub(heartbeatProvider, () => {});
    await vi.advanceTimersByTimeAsync(6000);
    expect(tick().value).toBe(2);
    // The tick watches the whole settings record, so even a time zone change rebuilds it. The
    // count of 2 is lost because `build` returns a loading value without a previous one.
    await notifierOf(container, appSettingsProvider).setTimezone("Europe/Oslo");
    expect(tick().hasValue).toBe(false);
    await notifierOf(container, appSettingsProvider).setHeartbeatInterval(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tick().value).toBe(1);
    // Each rebuild clears the interval of the build before it, so two settings changes still leave
    // one timer.
    expect(vi.getTimerCount()).toBe(1);
  });
});
