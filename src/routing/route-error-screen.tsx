/**
 * Shown when a page could not be loaded or drawn at all (for instance, the code of a page failed to
 * download after an update): the error view, whose retry reloads the app.
 */
import Box from "@mui/material/Box";
import { isRouteErrorResponse, useRouteError } from "react-router";
import { MessageError } from "../shared/grpc/grpc-error";
import { ErrorView } from "../shared/ui/error-view";
import { SnackbarProvider } from "../shared/ui/snackbar";

export function RouteErrorScreen() {
  const routeError = useRouteError();
  const error = isRouteErrorResponse(routeError)
    ? new MessageError(`${routeError.status} ${routeError.statusText}`)
    : routeError;
  const stackTrace = routeError instanceof Error ? routeError.stack : undefined;
  return (
    <SnackbarProvider>
      <Box sx={{ minHeight: "100dvh", display: "flex", bgcolor: "background.default" }}>
        <ErrorView error={error} stackTrace={stackTrace} onRetry={() => window.location.reload()} />
      </Box>
    </SnackbarProvider>
  );
}
