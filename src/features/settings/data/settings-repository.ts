/**
 * The server settings (`TemporalSettings`, yielded by `temporalSettingsProvider`): the address and port of
 * the Temporal frontend the app talks to.
 */
import { PreferenceKeys, preferencesStoreProvider } from "../../../shared/data/preferences-store";
import { AsyncNotifier, asyncNotifierProvider, invalidate } from "../../../shared/state/providers";
import { workflowRepositoryProvider } from "../../workflows/data/workflow-repository-provider";
import type { Ref } from "../../../shared/state/providers";

export interface ServerSettings {
  readonly address: string;
  readonly port: number;
}

export const DEFAULT_TEMPORAL_ADDRESS = "localhost";
export const DEFAULT_TEMPORAL_PORT = 7233;

/** Used by the repositories and the heartbeat while the server settings hold no value. */
export const DEFAULT_SERVER_SETTINGS: ServerSettings = {
  address: DEFAULT_TEMPORAL_ADDRESS,
  port: DEFAULT_TEMPORAL_PORT,
};

export class TemporalSettings extends AsyncNotifier<ServerSettings> {
  async buildAsync(ref: Ref): Promise<ServerSettings> {
    const store = ref.read(preferencesStoreProvider);
    const address = (await store.getString(PreferenceKeys.temporalAddress)) ?? DEFAULT_TEMPORAL_ADDRESS;
    const port = (await store.getInt(PreferenceKeys.temporalPort)) ?? DEFAULT_TEMPORAL_PORT;
    return { address, port };
  }

  /** Stores both values and then yields them. The screens validate them beforehand. */
  async updateSettings(address: string, port: number): Promise<void> {
    const store = this.read(preferencesStoreProvider);
    await store.setString(PreferenceKeys.temporalAddress, address);
    await store.setInt(PreferenceKeys.temporalPort, port);
    this.setValue({ address, port });
    invalidate(this.container, workflowRepositoryProvider);
  }
}

/** The server settings, loaded from the preferences store; kept alive. */
export const temporalSettingsProvider = asyncNotifierProvider(() => new TemporalSettings(), {
  keepAlive: true,
  name: "temporalSettingsProvider",
});
