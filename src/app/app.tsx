/**
 * The root view: the theme (following the system's colour scheme in "system" mode) around the routes.
 */
import { CssBaseline, ThemeProvider, useMediaQuery } from "@mui/material";
import { useEffect } from "react";
import { RouterProvider } from "react-router";
import { routerProvider } from "../routing/router";
import { appThemeModeProvider } from "../shared/state/global-state";
import { useWatch } from "../shared/state/providers";
import { darkTheme, lightTheme } from "./theme";

export function App() {
  const router = useWatch(routerProvider);
  const mode = useWatch(appThemeModeProvider);
  // With noSsr the hook reads the real preference in the first render; otherwise it would start as
  // false and a dark system would briefly get the light theme.
  const systemIsDark = useMediaQuery("(prefers-color-scheme: dark)", { noSsr: true });
  // The system preference counts only in "system" mode: "light" on a dark system still gives the
  // light theme.
  const isDark = mode === "dark" || (mode === "system" && systemIsDark);

  useEffect(() => {
    document.title = "Orvik";
    document.documentElement.lang = "en-US";
  }, []);

  return (
    <ThemeProvider theme={isDark ? darkTheme : lightTheme}>
      <CssBaseline enableColorScheme />
      <RouterProvider router={router} />
    </ThemeProvider>
  );
}
