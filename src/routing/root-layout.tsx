/** The root level of the route table: app-wide transient messages and the analytics hook-up. */
import Box from "@mui/material/Box";
import { Outlet } from "react-router";
import { SnackbarProvider } from "../shared/ui/snackbar";
import type { UmamiRouteObserver } from "../shared/ui/umami-route-observer";
import { RouteObserverHookup } from "./route-observer-hookup";

export function RootLayout({ observer }: { observer: UmamiRouteObserver }) {
  return (
    <SnackbarProvider>
      <RouteObserverHookup observer={observer} />
      <Outlet />
    </SnackbarProvider>
  );
}

/** Shown while the first location's page loads: the bare background, which is gone in a moment. */
export function StartupFallback() {
  return <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }} />;
}
