/**
 * The route table (`routerProvider`): the root level with the onboarding page, the shell and its pages,
 * and a not-found page; the onboarding redirect applied to every navigation; each page's code loaded on
 * demand.
 *
 * The table is rebuilt only when the onboarding flag changes (it watches nothing else of the settings);
 * a rebuild starts navigation afresh at the current location, to which the redirect applies, so finishing
 * onboarding lands on the workflow list and resetting it lands on onboarding.
 */
import type { ComponentType } from "react";
import { createBrowserRouter, redirect, useParams } from "react-router";
import type { RouteObject } from "react-router";
import { appSettingsProvider } from "../features/settings/data/app-settings-repository";
import { provider } from "../shared/state/providers";
import { umamiRouteObserverProvider } from "../shared/ui/umami-route-observer";
import type { UmamiRouteObserver } from "../shared/ui/umami-route-observer";
import { initialPathname, onboardingRedirect } from "./redirect-rule";
import { RootLayout, StartupFallback } from "./root-layout";
import { RouteErrorScreen } from "./route-error-screen";
import { RouteIds } from "./route-ids";

type Screen = ComponentType;
type DetailsScreen = ComponentType<{ id: string }>;

function page(path: string, load: () => Promise<Screen>): RouteObject {
  return { path, lazy: async () => ({ Component: await load() }) };
}

/** A details page: the screen gets the decoded ":id" segment, and starts afresh for another id. */
function detailsPage(path: string, load: () => Promise<DetailsScreen>): RouteObject {
  return {
    path,
    lazy: async () => {
      const Details = await load();
      function DetailsPage() {
        const id = useParams().id ?? "";
        return <Details key={id} id={id} />;
      }
      return { Component: DetailsPage };
    },
  };
}

export interface RouteTableOptions {
  /** The onboarding flag; undefined while the settings are not loaded. */
  readonly onboardingComplete: boolean | undefined;
  readonly observer: UmamiRouteObserver;
}

export function buildRoutes({ onboardingComplete, observer }: RouteTableOptions): RouteObject[] {
  return [
    {
      id: RouteIds.root,
      element: <RootLayout observer={observer} />,
      hydrateFallbackElement: <StartupFallback />,
      errorElement: <RouteErrorScreen />,
      loader: ({ request }) => {
        const target = onboardingRedirect(onboardingComplete, new URL(request.url).pathname);
        return target === null ? null : redirect(target);
      },
      // The redirect rule applies to every navigation, not only to those that change this route's match.
      shouldRevalidate: () => true,
      children: [
        {
          id: RouteIds.onboarding,
          ...page(
            "onboarding",
            async () =>
              (await import("../features/onboarding/presentation/onboarding-screen")).OnboardingScreen,
          ),
        },
        {
          id: RouteIds.shell,
          lazy: async () => ({ Component: (await import("./shell-layout")).ShellLayout }),
          children: [
            page(
              "workflows",
              async () =>
                (await import("../features/workflows/presentation/workflows-screen")).WorkflowsScreen,
            ),
            detailsPage(
              "workflows/:id",
              async () =>
                (await import("../features/workflows/presentation/workflow-details-screen"))
                  .WorkflowDetailsScreen,
            ),
            page(
              "namespaces",
              async () =>
                (await import("../features/namespaces/presentation/namespaces-screen")).NamespacesScreen,
            ),
            detailsPage(
              "namespaces/:id",
              async () =>
                (await import("../features/namespaces/presentation/namespace-details-screen"))
                  .NamespaceDetailsScreen,
            ),
            page(
              "schedules",
              async () =>
                (await import("../features/schedules/presentation/schedules-screen")).SchedulesScreen,
            ),
            detailsPage(
              "schedules/:id",
              async () =>
                (await import("../features/schedules/presentation/schedule-details-screen"))
                  .ScheduleDetailsScreen,
            ),
            page(
              "batch-operations",
              async () =>
                (await import("../features/batch-operations/presentation/batch-operations-screen"))
                  .BatchOperationsScreen,
            ),
            detailsPage(
              "batch-operations/:id",
              async () =>
                (await import("../features/batch-operations/presentation/batch-operation-details-screen"))
                  .BatchOperationDetailsScreen,
            ),
            page(
              "task-queues",
              async () =>
                (await import("../features/task-queues/presentation/task-queues-screen")).TaskQueuesScreen,
            ),
            page(
              "codec-server",
              async () =>
                (await import("../features/codec-server/presentation/codec-server-screen")).CodecServerScreen,
            ),
            detailsPage(
              "codec-server/:id",
              async () =>
                (await import("../features/codec-server/presentation/codec-server-details-screen"))
                  .CodecServerDetailsScreen,
            ),
            {
              path: "settings",
              lazy: async () => ({ Component: (await import("./settings-stack")).SettingsStack }),
              children: [
                page(
                  "server",
                  async () =>
                    (await import("../features/settings/presentation/server-settings-screen"))
                      .ServerSettingsScreen,
                ),
                page(
                  "appearance",
                  async () =>
                    (await import("../features/settings/presentation/appearance-settings-screen"))
                      .AppearanceSettingsScreen,
                ),
                page(
                  "app",
                  async () =>
                    (await import("../features/settings/presentation/app-settings-screen")).AppSettingsScreen,
                ),
                page(
                  "audit-logs",
                  async () =>
                    (await import("../features/settings/presentation/audit-log-screen")).AuditLogScreen,
                ),
              ],
            },
          ],
        },
        {
          id: RouteIds.notFound,
          path: "*",
          lazy: async () => ({ Component: (await import("./not-found-screen")).NotFoundScreen }),
        },
      ],
    },
  ];
}

/** The onboarding flag as an optional boolean: absent while the settings are loading or failed. */
export const onboardingFlagProvider = provider(
  (ref) => {
    const settings = ref.watch(appSettingsProvider);
    return settings.status === "value" ? settings.value?.hasCompletedOnboarding : undefined;
  },
  { name: "onboardingFlagProvider" },
);

/** Where a new navigation state starts: the browser's location, with "/" standing for the workflow list. */
function moveToInitialLocation(): void {
  const { pathname, search, hash } = window.location;
  const start = initialPathname(pathname);
  if (start !== pathname) window.history.replaceState(window.history.state, "", `${start}${search}${hash}`);
}

export const routerProvider = provider(
  (ref) => {
    const onboardingComplete = ref.watch(onboardingFlagProvider);
    const observer = ref.watch(umamiRouteObserverProvider);
    moveToInitialLocation();
    const router = createBrowserRouter(buildRoutes({ onboardingComplete, observer }));
    ref.onDispose(() => router.dispose());
    return router;
  },
  { equals: Object.is, name: "routerProvider" },
);
