/** A searchable list of the display time zones; choosing one closes the dialog. */
import CheckIcon from "@mui/icons-material/Check";
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import {
  Box,
  Dialog,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
  useMediaQuery,
  useTheme,
} from "@mui/material";
import { useId, useMemo, useState } from "react";
import { usePageView } from "../../../shared/ui/use-page-view";
import { LOCAL, deviceTimezone, filterTimezones, timezoneChoices, zoneOffsetLabel } from "./timezone-choices";

/**
 * The caller controls the dialog: a click on a row calls onChoose and nothing else, so the caller
 * has to set open to false after a choice as well as in onClose.
 */
export interface TimezonePickerDialogProps {
  readonly open: boolean;
  readonly value: string;
  readonly onChoose: (zone: string) => void;
  readonly onClose: () => void;
}

/**
 * Mounts the body only while open, so each opening starts with an empty search and a closed dialog
 * computes no zone list. Below the "sm" breakpoint it fills the screen with square corners; above
 * it the height is fixed at 80vh, so the dialog does not shrink and grow as the search narrows the
 * list.
 */
export function TimezonePickerDialog({ open, value, onChoose, onClose }: TimezonePickerDialogProps) {
  const theme = useTheme();
  const fullScreen = useMediaQuery(theme.breakpoints.down("sm"));
  const titleId = useId();
  usePageView(open, "dialog");
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullScreen={fullScreen}
      fullWidth
      maxWidth="sm"
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: fullScreen ? { borderRadius: 0 } : { height: "80vh" } } }}
    >
      {open && <PickerBody titleId={titleId} value={value} onChoose={onChoose} onClose={onClose} />}
    </Dialog>
  );
}

/**
 * Builds the data in steps: value gives the choices, the choices give the offsets, and choices and
 * query give the rows shown. Typing changes only the query, so just the last step runs again.
 */
function PickerBody({
  titleId,
  value,
  onChoose,
  onClose,
}: Omit<TimezonePickerDialogProps, "open"> & { readonly titleId: string }) {
  const [query, setQuery] = useState("");
  // Depends on value because a stored zone the browser does not list is inserted after "UTC" and
  // "Local"; the current choice can therefore always be found and marked.
  const choices = useMemo(() => timezoneChoices(value), [value]);
  // An offset can change with daylight saving time, so every label is worked out for one shared
  // instant. Keeping them in a map avoids making a date formatter for each zone on every
  // keystroke; the labels stay as they were when the list was built.
  const offsets = useMemo(() => {
    const now = new Date();
    return new Map(choices.map((zone) => [zone, zoneOffsetLabel(zone, now)]));
  }, [choices]);
  // Matches names only, not the offsets shown below them. "new york" finds "America/New_York",
  // since both sides are compared in lower case with separators turned into spaces.
  const shown = useMemo(() => filterTimezones(choices, query), [choices, query]);
  const device = useMemo(() => deviceTimezone(), []);

  return (
    <>
      <DialogTitle id={titleId} sx={{ display: "flex", alignItems: "center", gap: 1, pr: 1 }}>
        <Box component="span" sx={{ flex: 1 }}>
          Timezone
        </Box>
        <IconButton aria-label="Close" onClick={onClose} sx={{ width: 48, height: 48 }}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <Box sx={{ px: 3, pb: 1 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          placeholder="Search time zones"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          slotProps={{
            htmlInput: { "aria-label": "Search time zones", autoCapitalize: "none", spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <DialogContent dividers sx={{ p: 0 }}>
        {shown.length === 0 ? (
          <Typography color="text.secondary" sx={{ p: 3, textAlign: "center" }}>
            No time zone matches “{query}”
          </Typography>
        ) : (
          <List aria-label="Time zones">
            {shown.map((zone) => {
              const selected = zone === value;
              // Empty for a zone the browser cannot format; the row is still shown and can be
              // chosen.
              const offset = offsets.get(zone) ?? "";
              // "Local" says nothing about which zone it means, so its row names it: on a device
              // set to Europe/Berlin in winter it reads "Device time zone (Europe/Berlin) GMT+1".
              const secondary = zone === LOCAL ? `Device time zone (${device}) ${offset}` : offset;
              return (
                <ListItemButton
                  key={zone}
                  selected={selected}
                  aria-current={selected ? "true" : undefined}
                  onClick={() => onChoose(zone)}
                  sx={{ minHeight: 56, px: 3 }}
                >
                  <ListItemText
                    primary={zone}
                    secondary={secondary}
                    slotProps={{ primary: { sx: { overflowWrap: "anywhere" } } }}
                  />
                  {selected && <CheckIcon color="primary" sx={{ ml: 1 }} />}
                </ListItemButton>
              );
            })}
          </List>
        )}
      </DialogContent>
    </>
  );
}
