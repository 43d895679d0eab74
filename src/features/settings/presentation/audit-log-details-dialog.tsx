/** One audit record in full, with a copy of it as labelled text. */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useId } from "react";
import { usePageView } from "../../../shared/ui/use-page-view";
import { breakablePath, statusColor } from "./audit-log-entry";
import { fullTime, recordCopyText } from "./audit-log-text";
import type { AuditLogRecord } from "./audit-log-text";
import { COPY_FAILED_MESSAGE, copyText } from "./copy-text";
import { useSnackbar } from "../../../shared/ui/snackbar";

/**
 * Milliseconds; applies to the success message only.
 */
const COPIED_MS = 2_000;

export interface AuditLogDetailsDialogProps {
  readonly open: boolean;
  /** Kept after closing, so the dialog does not empty while it fades out. */
  readonly record: AuditLogRecord | null;
  /**
   * Called by the Close button and by the dialog itself on Escape or a click on the backdrop. The
   * dialog does not close by itself: the owner has to set `open` to false and should leave
   * `record` in place.
   */
  readonly onClose: () => void;
}

/**
 * Visibility needs both `open` and a record, while the content depends on the record alone. With
 * `open` false and a record still set, the content therefore stays rendered through the closing
 * transition. With null there is neither a dialog nor content, even if `open` is true.
 */
export function AuditLogDetailsDialog({ open, record, onClose }: AuditLogDetailsDialogProps) {
  const titleId = useId();
  // Uses the same condition as the `Dialog` below, so the view counts as open exactly while the
  // dialog is; change both together.
  usePageView(open && record !== null, "dialog");
  const snackbar = useSnackbar();
  // Takes the record as an argument because `record` may be null at this point; the Copy button
  // exists only in the branch where it is not. Copying leaves the dialog open, whether it succeeds
  // or fails.
  const copy = async (shown: AuditLogRecord) => {
    const copied = await copyText(recordCopyText(shown));
    if (copied) snackbar.show("Log copied to clipboard", { durationMs: COPIED_MS });
    else snackbar.show(COPY_FAILED_MESSAGE);
  };
  return (
    <Dialog
      open={open && record !== null}
      onClose={onClose}
      aria-labelledby={titleId}
      fullWidth
      maxWidth="sm"
      scroll="paper"
    >
      {record && (
        <>
          <DialogTitle id={titleId} sx={{ overflowWrap: "anywhere", fontSize: "1.125rem" }}>
            {breakablePath(record.method)}
          </DialogTitle>
          <DialogContent dividers>
            <Typography sx={{ fontWeight: 700 }}>Time: {fullTime(record.timestamp)}</Typography>
            <Typography sx={{ fontWeight: 700, mt: 1, color: statusColor(record.status) }}>
              Status: {record.status}
            </Typography>
            <Typography sx={{ fontWeight: 700, mt: 2 }}>Details:</Typography>
            <Box
              component="pre"
              sx={{
                mt: 1,
                mb: 0,
                p: 1.5,
                borderRadius: 2,
                bgcolor: (theme) => theme.palette.m3.surfaceContainerLowest,
                fontFamily: "monospace",
                fontSize: 13,
                whiteSpace: "pre-wrap",
                overflowWrap: "anywhere",
              }}
            >
              {record.details}
            </Box>
          </DialogContent>
          <DialogActions sx={{ px: 3, py: 1.5, gap: 1 }}>
            <Button startIcon={<ContentCopyIcon />} onClick={() => void copy(record)}>
              Copy
            </Button>
            <Button onClick={onClose}>Close</Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
