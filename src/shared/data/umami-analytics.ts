/**
 * Page views sent to the Umami analytics endpoint: one JSON event per page, tagged with the installation's
 * fingerprint as visitor id. Sending never fails and never delays anything; outcomes go to the debug
 * console only.
 *
 * The endpoint, the website id and the host name are build settings; with no endpoint nothing is sent.
 */
import { appSettingsProvider } from "../../features/settings/data/app-settings-repository";
import type { SettingsRecord } from "../../features/settings/data/app-settings-repository";
import { buildSettings } from "../config/build-settings";
import { provider } from "../state/providers";

/** Reported for every device, whatever its screen. */
export const UMAMI_SCREEN = "1920x1080";
export const UMAMI_SEND_PATH = "/api/send";

export interface UmamiPayload {
  readonly hostname: string;
  readonly language: string;
  readonly screen: string;
  readonly website: string;
  readonly data?: { readonly visitor_id: string };
  readonly url: string;
  readonly referrer: string;
  readonly title: string;
}

export interface UmamiEvent {
  readonly type: "event";
  readonly payload: UmamiPayload;
}

/** The language part of a locale name: "en_US" and "en-US" both give "en". */
export function localeLanguage(locale: string): string {
  return locale.split(/[_-]/, 1)[0] ?? locale;
}

/** The event body, its members in the order the endpoint documents them. */
export function umamiEvent(fields: {
  readonly websiteId: string;
  readonly hostname: string;
  readonly language: string;
  readonly visitorId: string | undefined;
  readonly url: string;
  readonly referrer: string | undefined;
  readonly title: string;
}): UmamiEvent {
  return {
    type: "event",
    payload: {
      hostname: fields.hostname,
      language: fields.language,
      screen: UMAMI_SCREEN,
      website: fields.websiteId,
      ...(fields.visitorId !== undefined ? { data: { visitor_id: fields.visitorId } } : {}),
      url: fields.url,
      referrer: fields.referrer ?? "",
      title: fields.title,
    },
  };
}

export interface UmamiAnalyticsOptions {
  /** Base address, scheme and host; "" turns sending off. */
  readonly endpoint: string;
  readonly websiteId: string;
  readonly hostname: string;
  /** The current settings record, if the settings hold one. */
  readonly readSettings: () => SettingsRecord | undefined;
  readonly locale?: () => string;
  readonly fetch?: typeof fetch;
  readonly debug?: (line: string) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class UmamiAnalytics {
  readonly #options: UmamiAnalyticsOptions;
  /** Aborts the requests in flight when the sender is closed. */
  readonly #client = new AbortController();

  constructor(options: UmamiAnalyticsOptions) {
    this.#options = options;
  }

  /** Sends one page view; true when the endpoint accepted it (200 or 201). Never rejects. */
  async trackPageView(referrer: string | undefined, title: string, url: string): Promise<boolean> {
    const debug = this.#options.debug ?? ((line: string) => console.debug(line));
    try {
      const { endpoint } = this.#options;
      if (endpoint === "") {
        debug(`Umami: sending is off; page view ${url} not sent`);
        return false;
      }
      if (this.#client.signal.aborted) {
        debug(`Umami: the sender is closed; page view ${url} not sent`);
        return false;
      }
      const settings = this.#options.readSettings();
      const locale = this.#options.locale?.() ?? navigator.language;
      const body = umamiEvent({
        websiteId: this.#options.websiteId,
        hostname: this.#options.hostname,
        language: localeLanguage(locale),
        visitorId: settings?.userFingerprint,
        url,
        referrer,
        title,
      });
      // A browser sends its own User-Agent: fetch may not set that header.
      const response = await (this.#options.fetch ?? fetch)(new URL(UMAMI_SEND_PATH, endpoint), {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
        credentials: "omit",
        signal: this.#client.signal,
      });
      if (response.status === 200 || response.status === 201) {
        debug("Umami: Successfully tracked event");
        return true;
      }
      debug(`Umami: Failed to track event: status ${response.status}`);
      return false;
    } catch (error) {
      debug(`Umami: Error tracking event: ${errorText(error)}`);
      return false;
    }
  }

  /** Closes the HTTP client: requests in flight are aborted and later page views are not sent. */
  close(): void {
    this.#client.abort();
  }
}

export const umamiAnalyticsProvider = provider(
  (ref) => {
    const analytics = new UmamiAnalytics({
      endpoint: buildSettings.umamiEndpoint,
      websiteId: buildSettings.umamiWebsiteId,
      hostname: buildSettings.umamiHostName,
      readSettings: () => {
        const settings = ref.read(appSettingsProvider);
        return settings.hasValue ? settings.value : undefined;
      },
    });
    ref.onDispose(() => analytics.close());
    return analytics;
  },
  { keepAlive: true, name: "umamiAnalyticsProvider" },
);
