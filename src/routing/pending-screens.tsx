/**
 * Stand-ins for the onboarding and settings screens until they exist; the route table shows these
 * under the same names.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { PlaceholderScreen } from "../shared/ui/placeholder-screen";
import { useAppNavigation } from "../shared/ui/navigation";

/**
 * Sets its own viewport height and background to centre the placeholder, and unlike
 * `ChildPlaceholder` adds no Back button.
 */
export function OnboardingScreen() {
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", bgcolor: "background.default" }}>
      <PlaceholderScreen name="Welcome to Orvik" detail="Onboarding" />
    </Box>
  );
}

/**
 * Label and target path of each settings entry, in display order. The path doubles as the React
 * key, so it must stay unique.
 */
const CHILDREN = [
  ["App Settings", "/settings/app"],
  ["Server Settings", "/settings/server"],
  ["Appearance", "/settings/appearance"],
  ["Audit Logs", "/settings/audit-logs"],
] as const;

/**
 * Navigates through `useAppNavigation` rather than plain links, the same hook whose `back` the
 * child pages use to return.
 */
export function SettingsScreen() {
  const navigation = useAppNavigation();
  return (
    <List sx={{ maxWidth: 720, mx: "auto" }}>
      {CHILDREN.map(([label, path]) => (
        <ListItemButton key={path} onClick={() => navigation.go(path)}>
          <ListItemText primary={label} />
        </ListItemButton>
      ))}
    </List>
  );
}

/**
 * Common frame of the settings child pages: a Back button above a placeholder with the given name.
 */
function ChildPlaceholder({ name }: { name: string }) {
  const navigation = useAppNavigation();
  return (
    <Box>
      <Button sx={{ m: 1 }} onClick={() => navigation.back()}>
        Back
      </Button>
      <PlaceholderScreen name={name} />
    </Box>
  );
}

/**
 * Separate components without props, so each can be used as a page on its own.
 */
export const ServerSettingsScreen = () => <ChildPlaceholder name="Server Settings" />;
export const AppearanceSettingsScreen = () => <ChildPlaceholder name="Theme Mode" />;
export const AppSettingsScreen = () => <ChildPlaceholder name="App Settings" />;
export const AuditLogScreen = () => <ChildPlaceholder name="Audit Logs" />;
