/** Where navigation starts, and the onboarding redirect that every navigation passes through. */

export const ONBOARDING_PATH = "/onboarding";
export const INITIAL_PATH = "/workflows";

/** The first location of a start: the platform's default "/" opens the workflow list. */
export function initialPathname(pathname: string): string {
  return pathname === "/" ? INITIAL_PATH : pathname;
}

/**
 * The path to redirect to, or null. `onboardingComplete` is undefined while the settings are not loaded
 * (or failed to load): then nothing is redirected.
 */
export function onboardingRedirect(onboardingComplete: boolean | undefined, pathname: string): string | null {
  if (onboardingComplete === false && pathname !== ONBOARDING_PATH) return ONBOARDING_PATH;
  if (onboardingComplete === true && pathname === ONBOARDING_PATH) return INITIAL_PATH;
  return null;
}
