/**
 * The shell's navigation: the drawer (namespace selector, destinations, "About Orvik") and, on tablets,
 * the navigation rail with the same destinations.
 */
import AccountTreeIcon from "@mui/icons-material/AccountTree";
import AccountTreeOutlinedIcon from "@mui/icons-material/AccountTreeOutlined";
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CalendarMonthOutlinedIcon from "@mui/icons-material/CalendarMonthOutlined";
import DnsIcon from "@mui/icons-material/Dns";
import DnsOutlinedIcon from "@mui/icons-material/DnsOutlined";
import Inventory2Icon from "@mui/icons-material/Inventory2";
import Inventory2OutlinedIcon from "@mui/icons-material/Inventory2Outlined";
import LayersIcon from "@mui/icons-material/Layers";
import LayersOutlinedIcon from "@mui/icons-material/LayersOutlined";
import OpenInNewIcon from "@mui/icons-material/OpenInNew";
import QueueIcon from "@mui/icons-material/Queue";
import QueueOutlinedIcon from "@mui/icons-material/QueueOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { SvgIconComponent } from "@mui/icons-material";
import type { ReactNode } from "react";
import { LOGO_SRC } from "./logo-menu-button";
import { SHELL_DESTINATIONS } from "./shell-destinations";
import type { DestinationIcon } from "./shell-destinations";
import { StatusColors } from "./status-colors";

/** The product's web page, opened by "About Orvik". */
export const PRODUCT_WEB_PAGE = "https://orvik.app";

/**
 * The namespaces the selector offers by default, in menu order. The constant's element type is the
 * union of the two literals, so testing an arbitrary string with `includes` needs the cast seen in
 * DrawerContent.
 */
export const NAMESPACE_CHOICES = ["default", "background-checks"] as const;

/**
 * Keyed by the full `DestinationIcon` union, so adding an icon name there fails to compile until a
 * pair is given here. The order inside a pair matters, because DestinationIconView picks by
 * position: 0 is outlined, 1 is filled.
 */
const ICONS: Record<DestinationIcon, readonly [outlined: SvgIconComponent, filled: SvgIconComponent]> = {
  workflows: [AccountTreeOutlinedIcon, AccountTreeIcon],
  namespaces: [LayersOutlinedIcon, LayersIcon],
  schedules: [CalendarMonthOutlinedIcon, CalendarMonthIcon],
  batchOperations: [Inventory2OutlinedIcon, Inventory2Icon],
  taskQueues: [QueueOutlinedIcon, QueueIcon],
  codecServer: [DnsOutlinedIcon, DnsIcon],
  settings: [SettingsOutlinedIcon, SettingsIcon],
};

/**
 * Shared by the drawer and the rail, so a destination has the same icon in both and switches from
 * outlined to filled on the same condition.
 */
function DestinationIconView({ icon, selected }: { icon: DestinationIcon; selected: boolean }) {
  // For "settings" this yields the filled SettingsIcon when selected and SettingsOutlinedIcon
  // otherwise. The capital letter is required, since JSX reads a lower-case name as an HTML
  // element.
  const Icon = ICONS[icon][selected ? 1 : 0];
  return <Icon fontSize="small" />;
}

export interface DrawerContentProps {
  /**
   * Position in `SHELL_DESTINATIONS`, not a path; when it matches no position, no row is
   * highlighted.
   */
  readonly selectedIndex: number;
  /**
   * The select's current value. It may lie outside `NAMESPACE_CHOICES`, in which case it is added
   * to the menu as a last item.
   */
  readonly namespace: string;
  /**
   * Gets the value of the chosen item. The select goes on showing the old namespace until the
   * parent passes the new one in.
   */
  readonly onNamespaceChange: (namespace: string) => void;
  /**
   * Gets the `path` of the clicked destination. Nothing else happens on a click here, so anything
   * further, such as closing the drawer, is up to the parent.
   */
  readonly onNavigate: (path: string) => void;
}

/**
 * Purely driven by its props: a click or choice goes to the parent, and the new highlight or
 * namespace shows with the next render. With `namespace` "background-checks" the menu has its two
 * fixed items; with "payments" it has three, the last being "payments". That extra item exists
 * only while it is the current value.
 */
export function DrawerContent({
  selectedIndex,
  namespace,
  onNamespaceChange,
  onNavigate,
}: DrawerContentProps) {
  // The logo's `alt` is empty because the name stands beside it as text, so a screen reader does
  // not hear it twice. The "About Orvik" button is a real link that opens a new tab, and
  // `noopener` denies that page a handle on this window.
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
          // Compares positions rather than paths, so whoever computes `selectedIndex` must use the
          // same table in the same order.
          const selected = index === selectedIndex;
          // The path serves as React key and therefore has to be unique among the destinations.
          // `aria-current` is "page" on the selected row and left out on the others. The `inherit`
          // colour lets the icon take on `onSecondaryContainer` together with the label when the
          // row is selected.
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

/**
 * Width of the rail in pixels, exported so that a layout can reckon with the same number. The 56
 * px pill is centred in it, which leaves 16 px on either side before the divider line.
 */
export const RAIL_WIDTH = 88;

/** The destinations as a navigation rail: icon in a pill, label beneath; `header` sits on top. */
export function NavigationRail({
  selectedIndex,
  onNavigate,
  header,
}: {
  /**
   * Same meaning as in the drawer: a position in `SHELL_DESTINATIONS`, so one computed index can
   * serve both.
   */
  selectedIndex: number;
  /**
   * Invoked with a path on every click, without checking whether that entry is already the
   * selected one.
   */
  onNavigate: (path: string) => void;
  /**
   * Free content for the top of the rail; when omitted, its space stays empty rather than
   * collapsing.
   */
  header?: ReactNode;
}) {
  // The top padding uses the safe-area inset, which keeps the header clear of a notch or status
  // bar and is 0 on screens without one. The header box has a minimum height of 64 px whether
  // filled or not, so the first destination does not jump up when no header is given. Its label,
  // "Destinations", differs from the drawer's "Main", so assistive technology can tell the two
  // navigation landmarks apart.
  return (
    <Box
      component="nav"
      aria-label="Destinations"
      sx={{
        width: RAIL_WIDTH,
        flexShrink: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1.5,
        pt: "env(safe-area-inset-top)",
        pb: 2,
        bgcolor: "background.default",
        borderRight: 1,
        borderColor: "divider",
        overflowY: "auto",
      }}
    >
      <Box sx={{ minHeight: 64, display: "flex", alignItems: "center", justifyContent: "center", mb: 1 }}>
        {header}
      </Box>
      {SHELL_DESTINATIONS.map((destination, index) => {
        // Decides both layers of an entry: the pill's fill with its icon, and the weight and
        // colour of the label beneath.
        const selected = index === selectedIndex;
        // Hovering anywhere on the button, label included, tints the pill through its `rail-pill`
        // class, so that name must match in both places. The selected entry passes undefined
        // there, which produces no rule and leaves its `secondaryContainer` fill in place. The
        // label text stays outside the pill, so a long one can wrap across the button's full width
        // and is centred there.
        return (
          <ButtonBase
            key={destination.path}
            onClick={() => onNavigate(destination.path)}
            aria-current={selected ? "page" : undefined}
            aria-label={destination.label}
            sx={{
              width: "100%",
              flexDirection: "column",
              gap: 0.5,
              py: 0.5,
              borderRadius: 2,
              "&:hover .rail-pill": { bgcolor: selected ? undefined : "action.hover" },
            }}
          >
            <Box
              className="rail-pill"
              sx={(theme) => ({
                width: 56,
                height: 32,
                borderRadius: 9999,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                color: selected ? theme.palette.m3.onSecondaryContainer : theme.palette.m3.onSurfaceVariant,
                bgcolor: selected ? theme.palette.m3.secondaryContainer : "transparent",
                transition: "background-color 150ms",
              })}
            >
              <DestinationIconView icon={destination.icon} selected={selected} />
            </Box>
            <Typography
              component="span"
              sx={{
                fontSize: 12,
                lineHeight: "16px",
                fontWeight: selected ? 700 : 500,
                color: selected ? "text.primary" : "text.secondary",
                textAlign: "center",
                px: 0.5,
              }}
            >
              {destination.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
