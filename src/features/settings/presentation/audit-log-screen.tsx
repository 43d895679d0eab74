/**
 * The audit log: the newest recorded server calls, one record in full, pruning by a chosen age and
 * clearing the whole log.
 *
 * The retention choice is applied once, when it is made; it is not stored, and opening the screen prunes
 * nothing although it shows "30 Days". The records are loaded when the screen opens and after every
 * prune or clear.
 */
import DeleteSweepIcon from "@mui/icons-material/DeleteSweep";
import InboxIcon from "@mui/icons-material/Inbox";
import {
  Box,
  Card,
  CircularProgress,
  FormControl,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  Tooltip,
  Typography,
} from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useId, useRef, useState } from "react";
import { errorDisplayText } from "../../../shared/grpc/grpc-error";
import { useWatch } from "../../../shared/state/providers";
import { useMenuPageView } from "../../../shared/ui/use-page-view";
import { auditDatabaseProvider } from "../../audit/data/audit-database-provider";
import { AuditLogDetailsDialog } from "./audit-log-details-dialog";
import { AuditLogEntry } from "./audit-log-entry";
import { DEFAULT_RETENTION, RETENTION_CHOICES } from "./audit-log-text";
import type { AuditLogRecord } from "./audit-log-text";
import { ConfirmDialog } from "./confirm-dialog";
import { SettingsTopBar } from "./settings-top-bar";
import { SETTINGS_MAX_WIDTH } from "./settings-section";

/** What the screen needs of the audit database (`AuditDatabase`); tests hand in their own. */
export interface AuditLogStore {
  getLogs(): Promise<readonly AuditLogRecord[]>;
  /**
   * Takes an age in milliseconds, not a date. The list is reloaded only after the promise fulfils,
   * so it must not do so before the rows are gone.
   */
  pruneLogs(ageMs: number): Promise<void>;
  clearLogs(): Promise<void>;
}

/**
 * Exactly one of three states, so records and an error cannot be held together. "loading" is only
 * the initial state: a reload keeps the previous records or error on display until its own result
 * arrives.
 */
type Records =
  | { readonly status: "loading" }
  | { readonly status: "value"; readonly records: readonly AuditLogRecord[] }
  | { readonly status: "error"; readonly error: unknown };

const ENTRY_GAP = 8;

/**
 * Only this wrapper touches the provider, so `AuditLogView` can be rendered with any store.
 */
export function AuditLogScreen() {
  return <AuditLogView store={useWatch(auditDatabaseProvider)} />;
}

/**
 * Owns all the state of the screen. Opening and every successful prune or clear lead to the same
 * loading effect, the only place that sets `records`; the children merely report clicks back
 * through callbacks.
 */
export function AuditLogView({ store }: { readonly store: AuditLogStore }) {
  // Holds the label rather than the age, because "Forever" has no age and the select needs a value
  // for it.
  const [retention, setRetention] = useState(DEFAULT_RETENTION);
  const [records, setRecords] = useState<Records>({ status: "loading" });
  const [confirmingClear, setConfirmingClear] = useState(false);
  // `open` is separate from `record` so that closing keeps the record, and the dialog still has
  // its content while it disappears.
  const [details, setDetails] = useState<{ open: boolean; record: AuditLogRecord | null }>({
    open: false,
    record: null,
  });
  const labelId = useId();
  const retentionMenu = useMenuPageView();
  const mounted = useRef(true);
  // Bumped after a prune or clear; every value loads the records again.
  const [version, setVersion] = useState(0);

  useEffect(() => {
    // Set again here and not only through the initial value: in development, React's strict mode
    // runs the effect, its cleanup and the effect once more on the same ref, which would otherwise
    // stay false and block every reload.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Belongs to this run of the effect. When the store or version changes, or the view unmounts,
    // the cleanup turns it off and a late answer is dropped; a slow load for version 0 thus cannot
    // overwrite the records of version 1.
    let current = true;
    store.getLogs().then(
      (next) => current && setRecords({ status: "value", records: next }),
      (error: unknown) => current && setRecords({ status: "error", error }),
    );
    return () => {
      current = false;
    };
  }, [store, version]);

  // A failed prune or clear leaves the list as it was.
  const afterChange = (change: Promise<void>) => {
    // The second handler also marks the rejection as handled, so a failure does not surface as an
    // unhandled rejection. The updater form counts correctly when two changes finish close
    // together.
    change.then(
      () => mounted.current && setVersion((n) => n + 1),
      () => undefined,
    );
  };

  // The label changes at once and stays even if the prune fails. "30 Days" prunes with
  // 2,592,000,000 ms; "Forever" has no `ageMs`, so it only changes the label and causes no reload.
  const choose = (label: string) => {
    setRetention(label);
    const ageMs = RETENTION_CHOICES.find((choice) => choice.label === label)?.ageMs;
    if (ageMs !== undefined) afterChange(store.pruneLogs(ageMs));
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <SettingsTopBar
        title="Audit Logs"
        actions={
          <Tooltip title="Clear Logs">
            <IconButton
              aria-label="Clear Logs"
              onClick={() => setConfirmingClear(true)}
              sx={{ width: 48, height: 48 }}
            >
              <DeleteSweepIcon />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ width: "100%", maxWidth: SETTINGS_MAX_WIDTH, mx: "auto", px: 2, flexShrink: 0 }}>
        <Card sx={{ p: 2, mb: 2, bgcolor: (theme) => theme.palette.m3.surfaceContainer }}>
          <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700 }}>
            Retention Policy
          </Typography>
          <FormControl size="small" sx={{ mt: 1, minWidth: 180 }}>
            <InputLabel id={labelId}>Keep Logs For</InputLabel>
            <Select {...retentionMenu} labelId={labelId} label="Keep Logs For" value={retention}>
              {RETENTION_CHOICES.map((choice) => (
                // Handled per item rather than by the select's change event, so that choosing the
                // choice already shown applies it too.
                <MenuItem
                  key={choice.label}
                  value={choice.label}
                  onClick={() => choose(choice.label)}
                  sx={{ minHeight: 48 }}
                >
                  {choice.label}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        </Card>
      </Box>
      <RecordList records={records} onOpen={(record) => setDetails({ open: true, record })} />
      <AuditLogDetailsDialog
        open={details.open}
        record={details.record}
        onClose={() => setDetails((shown) => ({ ...shown, open: false }))}
      />
      <ConfirmDialog
        open={confirmingClear}
        title="Clear Audit Logs?"
        text="This action cannot be undone."
        confirmLabel="Clear"
        confirmStyle="destructive"
        onAnswer={(yes) => {
          // Closes the question for either answer before the clearing starts, so the dialog does
          // not wait for the database. Answering no does nothing more.
          setConfirmingClear(false);
          if (yes) afterChange(store.clearLogs());
        }}
      />
    </Box>
  );
}

/**
 * Fills the height left under the retention card, so that the spinner, the error and the empty
 * notice appear in the same place.
 */
function Centred({ children }: { readonly children: React.ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        p: 3,
        textAlign: "center",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Picks one of four views. The two early returns narrow the type, so `records.records` is read
 * only in the "value" state and "No logs found" cannot appear during loading or after a failure.
 * The virtualizer's hooks live in a component of their own because hooks must not run after
 * conditional returns.
 */
function RecordList({
  records,
  onOpen,
}: {
  readonly records: Records;
  readonly onOpen: (record: AuditLogRecord) => void;
}) {
  if (records.status === "loading") {
    return (
      <Centred>
        <CircularProgress aria-label="Loading audit logs" />
      </Centred>
    );
  }
  if (records.status === "error") {
    return (
      <Centred>
        <Typography role="alert">Error: {errorDisplayText(records.error)}</Typography>
      </Centred>
    );
  }
  if (records.records.length === 0) {
    return (
      <Centred>
        <InboxIcon sx={{ fontSize: 64, color: "grey.500" }} />
        <Typography sx={{ color: "grey.500" }}>No logs found</Typography>
      </Centred>
    );
  }
  return <VirtualRecords records={records.records} onOpen={onOpen} />;
}

/**
 * Renders only the entries near the visible part of the list, with six extra on each side, so a
 * long log does not create an element for every record.
 */
function VirtualRecords({
  records,
  onOpen,
}: {
  readonly records: readonly AuditLogRecord[];
  readonly onOpen: (record: AuditLogRecord) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read during render by design
  const virtualizer = useVirtualizer({
    count: records.length,
    // A function, since the ref is still null during the first render and is filled only when the
    // box is mounted.
    getScrollElement: () => scrollRef.current,
    // A first guess in pixels, replaced by the real height once an entry is measured; entries vary
    // because long method paths wrap. With guesses alone, three entries take 3 × 76 + 2 × 8 + 16 =
    // 260 pixels.
    estimateSize: () => 76,
    gap: ENTRY_GAP,
    overscan: 6,
    paddingEnd: 16,
  });
  // `minHeight: 0` lets this box become smaller than its content; without it the column would grow
  // and the box would not scroll. The inner box has the height of the whole list, which gives the
  // scrollbar its true range.
  return (
    <Box ref={scrollRef} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <Box
        role="list"
        aria-label="Audit log records"
        sx={{
          position: "relative",
          height: virtualizer.getTotalSize(),
          maxWidth: SETTINGS_MAX_WIDTH,
          mx: "auto",
        }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          // Item indexes stay below `count`, which is `records.length`, so the record exists.
          const record = records[item.index]!;
          // `measureElement` reads `data-index` to know which item it has measured, so the two
          // belong together. Entries are taken out of the flow and moved to their computed start:
          // the second begins at 76 + 8 = 84 pixels until the first is measured.
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                px: 2,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <AuditLogEntry record={record} onOpen={() => onOpen(record)} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
