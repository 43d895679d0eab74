/**
 * The route table. For now only the workflow list's place, with "/" (and any unknown path) leading to it.
 */
import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import { Navigate, createBrowserRouter } from "react-router";
import { provider } from "../shared/state/providers";

function WorkflowsPlaceholder() {
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: "background.default" }}>
      <AppBar position="sticky">
        <Toolbar sx={{ gap: 1.5 }}>
          <Box component="img" src="/assets/images/orvik.png" alt="" sx={{ height: 28, width: 28 }} />
          <Typography variant="h6" component="h1">
            Workflows
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3 }} color="text.secondary">
        Workflow executions will be listed here.
      </Typography>
    </Box>
  );
}

export const routerProvider = provider(
  (ref) => {
    const router = createBrowserRouter([
      { path: "/workflows", element: <WorkflowsPlaceholder /> },
      { path: "*", element: <Navigate to="/workflows" replace /> },
    ]);
    ref.onDispose(() => router.dispose());
    return router;
  },
  { keepAlive: true, equals: Object.is, name: "routerProvider" },
);
