/** The drawer: the namespace selector, the destinations and the "About Orvik" link. */
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { buildSettings } from "../config/build-settings";
import { DestinationIconView } from "./destination-icon";
import { LOGO_SRC } from "./logo-menu-button";
import { SHELL_DESTINATIONS } from "./shell-destinations";
import { StatusColors } from "./status-colors";
import { useMenuPageView } from "./use-page-view";

/** The product's web page, opened by "About Orvik". */
export const PRODUCT_WEB_PAGE = buildSettings.productUrl;

/**
 * Fixed choices in menu order. `as const` narrows the element type to these two literals, so
 * `includes` would refuse a plain string; that is why DrawerContent casts `namespace` to `never`
 * for the lookup. Each entry is also the React key of its menu item, so entries must stay
 * distinct.
 */
export const NAMESPACE_CHOICES = ["default", "background-checks"] as const;

export interface DrawerContentProps {
  /**
   * Position in `SHELL_DESTINATIONS`, compared with `===`; a number outside the table, such as -1,
   * highlights no row.
   */
  readonly selectedIndex: number;
  /**
   * The select is controlled by this value and the drawer keeps no copy, so a new choice shows
   * only once the parent passes it back.
   */
  readonly namespace: string;
  readonly onNamespaceChange: (namespace: string) => void;
  /**
   * Receives the destination's path, not its index. It is called for a click on the highlighted
   * row too, and the highlight moves only when the parent changes `selectedIndex`.
   */
  readonly onNavigate: (path: string) => void;
}

/**
 * Holds no state of its own: choices and clicks go out through the callbacks and come back as
 * props. The menu lists the fixed choices plus the current namespace if it is not among them:
 * "default" gives two items, while "staging" gives "default", "background-checks" and "staging".
 * Once another namespace is picked and passed back, "staging" drops out of the list.
 */
export function DrawerContent({
  selectedIndex,
  namespace,
  onNamespaceChange,
  onNavigate,
}: DrawerContentProps) {
  // Handed whole to the select inside the TextField as its slot props, so what the hook returns
  // must fit that component. As a hook it has to run on every render, before the JSX is built.
  const namespaceMenu = useMenuPageView();
  return (
    <Box component="nav" aria-label="Main" sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2.5, minHeight: 64 }}>
        <Box component="img" src={LOGO_SRC} alt="" sx={{ height: 28, width: 28 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Orvik</Typography>
      </Box>
      <Box sx={{ px: 2.5, pt: 0.5, pb: 2 }}>
        <Typography
          variant="subtitle2"
          component="h2"
          sx={{ fontSize: 14, fontWeight: 500, color: "text.secondary" }}
        >
          Context
        </Typography>
        <TextField
          select
          label="Namespace"
          size="small"
          fullWidth
          value={namespace}
          onChange={(event) => onNamespaceChange(event.target.value)}
          slotProps={{ select: namespaceMenu }}
          sx={{ mt: 1 }}
        >
          {/* A namespace chosen elsewhere stays selectable rather than showing blank. */}
          {(NAMESPACE_CHOICES.includes(namespace as never)
            ? NAMESPACE_CHOICES
            : [...NAMESPACE_CHOICES, namespace]
          ).map((choice) => (
            <MenuItem key={choice} value={choice}>
              {choice}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Divider />
      <List sx={{ px: 1.5, py: 1 }}>
        {SHELL_DESTINATIONS.map((destination, index) => {
          // One flag drives the row's fill, `aria-current`, the icon variant and the label's
          // weight, so these cannot disagree.
          const selected = index === selectedIndex;
          // `aria-current` is undefined on the other rows so that React leaves the attribute out.
          // The selected colours are repeated for `:hover`, since the list button has a hover
          // style of its own for selected rows. The icon inherits its colour and so follows the
          // row's text colour.
          return (
            <ListItemButton
              key={destination.path}
              selected={selected}
              aria-current={selected ? "page" : undefined}
              onClick={() => onNavigate(destination.path)}
              sx={(theme) => ({
                borderRadius: 9999,
                minHeight: 48,
                mb: 0.25,
                pl: 2,
                "&.Mui-selected, &.Mui-selected:hover": {
                  bgcolor: theme.palette.m3.secondaryContainer,
                  color: theme.palette.m3.onSecondaryContainer,
                },
              })}
            >
              <ListItemIcon sx={{ minWidth: 40, color: "inherit" }}>
                <DestinationIconView icon={destination.icon} selected={selected} />
              </ListItemIcon>
              <ListItemText
                primary={destination.label}
                slotProps={{ primary: { sx: { fontSize: 14, fontWeight: selected ? 600 : 500 } } }}
              />
            </ListItemButton>
          );
        })}
      </List>
      <Divider />
      <Box sx={{ px: 1.5, py: 1 }}>
        <Button
          component="a"
          href={PRODUCT_WEB_PAGE}
          target="_blank"
          rel="noopener noreferrer"
          size="small"
          endIcon={<OpenInNewIcon sx={{ fontSize: "14px !important" }} />}
          sx={{
            color: StatusColors.grey,
            fontSize: 12,
            fontWeight: 500,
            justifyContent: "flex-start",
            px: 1.5,
          }}
        >
          About Orvik
        </Button>
      </Box>
    </Box>
  );
}
