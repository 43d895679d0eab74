/**
 * The refresh tick (`heartbeatProvider`): a counter that rises by one every heartbeat interval, 1 at the
 * first tick. Data providers watch it and screens listen to it to reload themselves. It is released when
 * unwatched, and restarts from 1 one interval after every rebuild (any settings change) or new first watch.
 */
import { FALLBACK_SETTINGS, appSettingsProvider } from "../../features/settings/data/app-settings-repository";
import { Notifier, asyncData, asyncLoading, notifierProvider, valueOr } from "./providers";
import type { AsyncValue, Ref } from "./providers";

export class HeartbeatTick extends Notifier<AsyncValue<number>> {
  build(ref: Ref): AsyncValue<number> {
    const seconds = valueOr(ref.watch(appSettingsProvider), FALLBACK_SETTINGS).heartbeatInterval;
    // Binds this notifier to its container, so the timer can publish without anyone having asked for it.
    ref.read(heartbeatProvider.notifier);
    let ticks = 0;
    const timer = setInterval(() => {
      ticks++;
      this.state = asyncData(ticks);
    }, seconds * 1000);
    ref.onDispose(() => clearInterval(timer));
    return asyncLoading();
  }
}

export const heartbeatProvider = notifierProvider(() => new HeartbeatTick(), { name: "heartbeatProvider" });
