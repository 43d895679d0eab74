/** The icon of a shell destination: outlined, or filled while it is the selected one. */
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
import QueueIcon from "@mui/icons-material/Queue";
import QueueOutlinedIcon from "@mui/icons-material/QueueOutlined";
import SettingsIcon from "@mui/icons-material/Settings";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import type { SvgIconComponent } from "@mui/icons-material";
import type { DestinationIcon } from "./shell-destinations";

/**
 * Keyed by the destination type, so a new icon name there does not compile until it has a pair
 * here. The order inside a pair matters, because the icon is picked by position: both entries have
 * the same type, so the compiler would not notice a swap.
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
 * Holds no state: the caller decides what is selected.
 */
export function DestinationIconView({ icon, selected }: { icon: DestinationIcon; selected: boolean }) {
  // Unselected gives index 0, outlined, and selected gives 1, filled: a selected `settings` yields
  // SettingsIcon. The variable needs its capital letter, or JSX would take it for an HTML tag.
  const Icon = ICONS[icon][selected ? 1 : 0];
  return <Icon fontSize="small" />;
}
