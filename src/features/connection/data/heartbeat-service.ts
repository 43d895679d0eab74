/**
 * The connection heartbeat (`HeartbeatService`, yielded by `heartbeatServiceProvider`): checks the
 * configured server with `GetSystemInfo` every heartbeat interval and keeps the connection state. When the
 * server answers again after failed checks, it invalidates the workflow repository once, so that
 * everything built on it reloads.
 */
import { FALLBACK_SETTINGS, appSettingsProvider } from "../../settings/data/app-settings-repository";
import { DEFAULT_SERVER_SETTINGS, temporalSettingsProvider } from "../../settings/data/settings-repository";
import { workflowRepositoryProvider } from "../../workflows/data/workflow-repository-provider";
import { ClientChannel } from "../../../shared/grpc/client-channel";
import { WorkflowServiceClient } from "../../../shared/grpc/workflow-service-client";
import { Notifier, invalidate, notifierProvider, valueOr } from "../../../shared/state/providers";
import type { NotifierProvider, Ref } from "../../../shared/state/providers";
import { heartbeatStateEquals, initialHeartbeatState, nextHeartbeatState } from "./heartbeat-state";
import type { HeartbeatState } from "./heartbeat-state";

export const HEALTH_CHECK_TIMEOUT_MS = 5_000;

/** One health check of a server: resolves when it answered, rejects otherwise. */
export type HealthCheck = (address: string, port: number) => Promise<void>;

/**
 * `GetSystemInfo` with a 5-second deadline on a channel of its own, without the audit interceptor, so
 * checks leave no audit record. The answer is not inspected. The channel is shut down after an answer; a
 * failed check's channel is dropped as it is.
 */
export const systemInfoCheck: HealthCheck = async (address, port) => {
  const channel = new ClientChannel(address, port);
  await new WorkflowServiceClient(channel).getSystemInfo({}, { timeoutMs: HEALTH_CHECK_TIMEOUT_MS });
  await channel.shutdown();
};

export class HeartbeatService extends Notifier<HeartbeatState> {
  readonly #check: HealthCheck;
  readonly #self: () => NotifierProvider<HeartbeatState, HeartbeatService>;
  #timer: ReturnType<typeof setInterval> | undefined;
  /** The last completed check failed. Kept across rebuilds: the service object survives them. */
  #hadFailure = false;

  constructor(check: HealthCheck, self: () => NotifierProvider<HeartbeatState, HeartbeatService>) {
    super();
    this.#check = check;
    this.#self = self;
  }

  build(ref: Ref): HeartbeatState {
    const seconds = valueOr(ref.watch(appSettingsProvider), FALLBACK_SETTINGS).heartbeatInterval;
    const { address, port } = valueOr(ref.watch(temporalSettingsProvider), DEFAULT_SERVER_SETTINGS);
    // Binds this notifier to its container, so that checks can publish without anyone having asked for it.
    ref.read(this.#self().notifier);
    this._startPolling(seconds);
    ref.onDispose(() => this.#cancelTimer());
    return initialHeartbeatState(address, port);
  }

  /** Cancels the running timer, checks at once, then every `seconds` seconds. */
  _startPolling(seconds: number): void {
    this.#cancelTimer();
    void this._checkHealth();
    this.#timer = setInterval(() => void this._checkHealth(), seconds * 1000);
  }

  /**
   * One check. Checks may overlap (a short interval, a silent server); each applies its outcome to the
   * state current when it completes, even when the service was rebuilt meanwhile. Never fails.
   */
  async _checkHealth(): Promise<void> {
    const { address, port } = valueOr(this.read(temporalSettingsProvider), DEFAULT_SERVER_SETTINGS);
    try {
      await this.#check(address, port);
    } catch {
      this.state = nextHeartbeatState(this.state, "failure", address, port);
      this.#hadFailure = true;
      return;
    }
    this.state = nextHeartbeatState(this.state, "success", address, port);
    if (this.#hadFailure) {
      this.#hadFailure = false;
      invalidate(this.container, workflowRepositoryProvider);
    }
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}

/** A heartbeat service provider over the given check (the server's `GetSystemInfo` in the app). */
export function heartbeatServiceProviderWith(
  check: HealthCheck,
): NotifierProvider<HeartbeatState, HeartbeatService> {
  const p: NotifierProvider<HeartbeatState, HeartbeatService> = notifierProvider(
    () => new HeartbeatService(check, () => p),
    { keepAlive: true, equals: heartbeatStateEquals, name: "heartbeatServiceProvider" },
  );
  return p;
}

/** The connection state; kept alive, rebuilt (back to connecting) on any settings change or invalidation. */
export const heartbeatServiceProvider = heartbeatServiceProviderWith(systemInfoCheck);
