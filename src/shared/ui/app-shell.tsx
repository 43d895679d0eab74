/**
 * The shell around every page but onboarding: the top bar (menu, title, connection status, home), the
 * navigation, and the page, which the connection error overlay covers while the server is down.
 *
 * Phones get a modal drawer; tablets a navigation rail beside the page, with the drawer for the namespace;
 * wide windows a permanent drawer.
 */
import HomeOutlinedIcon from "@mui/icons-material/HomeOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useTheme } from "@mui/material/styles";
import { Suspense, lazy, useEffect, useState } from "react";
import type { ReactNode } from "react";
import { useLocation, useParams } from "react-router";
import { selectedNamespaceProvider } from "../state/global-state";
import { useNotifier, useWatch } from "../state/providers";
import { ConnectionErrorOverlay } from "./connection-error-overlay";
import { ConnectionStatusButton } from "./connection-status-button";
import { LogoMenuButton } from "./logo-menu-button";
import { HOME_PATH, useAppNavigation } from "./navigation";
import { shellHeading } from "./shell-destinations";
import { NavigationRail } from "./navigation-rail";
import { StorageStatusBanner } from "./storage-status-banner";

// The drawer's content (the namespace selector above all) is not needed to show the first page on a phone
// or a tablet: it is loaded on its own, shortly after start-up.
const loadDrawerContent = () => import("./drawer-content");
const DrawerContent = lazy(async () => ({ default: (await loadDrawerContent()).DrawerContent }));
const DRAWER_PREFETCH_DELAY_MS = 1000;

export const DRAWER_WIDTH = 300;
export const PERMANENT_DRAWER_WIDTH = 280;

export function AppShell({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const { id } = useParams();
  const { title, selectedIndex } = shellHeading(pathname, id);
  const namespace = useWatch(selectedNamespaceProvider);
  const namespaces = useNotifier(selectedNamespaceProvider);
  const navigation = useAppNavigation();
  const theme = useTheme();
  const wide = useMediaQuery(theme.breakpoints.up("lg"), { noSsr: true });
  const medium = useMediaQuery(theme.breakpoints.up("sm"), { noSsr: true });
  const [drawerOpen, setDrawerOpen] = useState(false);
  useEffect(() => {
    // A failed prefetch is no failure: the drawer loads its content again when it opens.
    const timer = setTimeout(() => loadDrawerContent().catch(() => {}), DRAWER_PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  const navigateTo = (path: string) => {
    navigation.go(path);
    setDrawerOpen(false);
  };
  const drawerContent = (
    <Suspense fallback={null}>
      <DrawerContent
        selectedIndex={selectedIndex}
        namespace={namespace}
        onNamespaceChange={(choice) => namespaces.set(choice)}
        onNavigate={navigateTo}
      />
    </Suspense>
  );

  return (
    <Box sx={{ display: "flex", height: "100dvh", bgcolor: "background.default", overflow: "hidden" }}>
      {wide ? (
        <Drawer
          variant="permanent"
          sx={{ width: PERMANENT_DRAWER_WIDTH, flexShrink: 0 }}
          slotProps={{
            paper: {
              sx: { width: PERMANENT_DRAWER_WIDTH, borderRadius: 0, borderRight: 1, borderColor: "divider" },
            },
          }}
        >
          {drawerContent}
        </Drawer>
      ) : (
        <Drawer
          variant="temporary"
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          slotProps={{ paper: { sx: { width: DRAWER_WIDTH, maxWidth: "85vw" } } }}
        >
          <Box sx={{ pt: "env(safe-area-inset-top)", height: "100%" }}>{drawerContent}</Box>
        </Drawer>
      )}
      {medium && !wide && (
        <NavigationRail
          selectedIndex={selectedIndex}
          onNavigate={navigateTo}
          header={<LogoMenuButton onClick={() => setDrawerOpen(true)} edge={false} />}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <AppBar position="static" sx={{ pt: "env(safe-area-inset-top)" }}>
          <Toolbar sx={{ gap: 0.5, px: { xs: 1.5, sm: 2 } }}>
            {!medium && <LogoMenuButton onClick={() => setDrawerOpen(true)} />}
            <Typography
              variant="h6"
              component="h1"
              noWrap
              title={title}
              sx={{ flex: 1, minWidth: 0, fontSize: { xs: 20, sm: 22 }, fontWeight: 500 }}
            >
              {title}
            </Typography>
            <ConnectionStatusButton />
            <IconButton onClick={() => navigation.go(HOME_PATH)} edge="end" title="Home" aria-label="Home">
              <HomeOutlinedIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
        <StorageStatusBanner />
        <ConnectionErrorOverlay>
          <Box
            component="main"
            sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", overflowY: "auto" }}
          >
            {children}
          </Box>
        </ConnectionErrorOverlay>
      </Box>
    </Box>
  );
}
