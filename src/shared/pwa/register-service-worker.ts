export interface RegisterOptions {
  /** Production builds only: in development Vite serves modules that no worker should cache. */
  readonly enabled?: boolean;
  readonly scriptUrl?: string;
}

/**
 * Registers /sw.js once the page has loaded, so precaching does not compete with the first screen.
 * Browsers offer service workers only to secure origins; elsewhere this does nothing. A failure is
 * logged for developers and never reaches the app.
 */
export function registerServiceWorker({
  enabled = import.meta.env.PROD,
  scriptUrl = `${import.meta.env.BASE_URL}sw.js`,
}: RegisterOptions = {}): void {
  if (!enabled || !("serviceWorker" in navigator)) return;
  const register = () => {
    try {
      navigator.serviceWorker
        .register(scriptUrl, { scope: import.meta.env.BASE_URL })
        .catch((error: unknown) => console.debug("service worker not registered", error));
    } catch (error) {
      console.debug("service worker not registered", error);
    }
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
