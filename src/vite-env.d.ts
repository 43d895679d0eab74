/// <reference types="vite/client" />

/** The build settings read by `src/shared/config/build-settings.ts`; every one is optional. */
interface ImportMetaEnv {
  readonly VITE_UMAMI_ENDPOINT?: string;
  readonly VITE_UMAMI_WEBSITE_ID?: string;
  readonly VITE_UMAMI_HOST_NAME?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_PRODUCT_URL?: string;
}
