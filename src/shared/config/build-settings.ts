/**
 * Settings fixed when the app is built, read from Vite's environment variables (see `.env.example`).
 * They are compiled into the bundle, so none of them may hold a secret.
 */

/** Umami Cloud. */
export const DEFAULT_UMAMI_ENDPOINT = "https://cloud.umami.is";
/** The website id Umami issued for Orvik. A placeholder until the production site is registered. */
export const DEFAULT_UMAMI_WEBSITE_ID = "3f1c2a9e-7b4d-4e1a-9c6f-0d2b8e5a7c41";
/** Reported as the host name: the app's identifier. */
export const DEFAULT_UMAMI_HOST_NAME = "orvik.app";
export const DEFAULT_SUPPORT_EMAIL = "support@orvik.app";
export const DEFAULT_PRODUCT_URL = "https://orvik.app";

export interface BuildSettings {
  /** Base address of the analytics endpoint, scheme and host; "" turns sending off. */
  readonly umamiEndpoint: string;
  readonly umamiWebsiteId: string;
  readonly umamiHostName: string;
  /** The mailbox that feedback e-mails go to. */
  readonly supportEmail: string;
  /** The product's web page, opened by "About Orvik". */
  readonly productUrl: string;
}

export interface BuildEnv {
  readonly MODE?: string;
  readonly VITE_UMAMI_ENDPOINT?: string;
  readonly VITE_UMAMI_WEBSITE_ID?: string;
  readonly VITE_UMAMI_HOST_NAME?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_PRODUCT_URL?: string;
}

/** A variable's trimmed value, or `fallback` when it is unset or blank. */
function orDefault(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? fallback : trimmed;
}

export function readBuildSettings(env: BuildEnv): BuildSettings {
  return {
    // Set but empty means off. Unit tests run with it off unless they set it, so they reach no network.
    umamiEndpoint:
      env.VITE_UMAMI_ENDPOINT !== undefined
        ? env.VITE_UMAMI_ENDPOINT.trim()
        : env.MODE === "test"
          ? ""
          : DEFAULT_UMAMI_ENDPOINT,
    umamiWebsiteId: orDefault(env.VITE_UMAMI_WEBSITE_ID, DEFAULT_UMAMI_WEBSITE_ID),
    umamiHostName: orDefault(env.VITE_UMAMI_HOST_NAME, DEFAULT_UMAMI_HOST_NAME),
    supportEmail: orDefault(env.VITE_SUPPORT_EMAIL, DEFAULT_SUPPORT_EMAIL),
    productUrl: orDefault(env.VITE_PRODUCT_URL, DEFAULT_PRODUCT_URL),
  };
}

/** This build's settings. */
export const buildSettings: BuildSettings = readBuildSettings(import.meta.env);
