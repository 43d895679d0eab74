/** A yes/no question; dismissing it (Escape, a tap outside) answers no. */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useId } from "react";
import { usePageView } from "../../../shared/ui/use-page-view";

export interface ConfirmDialogProps {
  readonly open: boolean;
  readonly title: string;
  /**
   * Line breaks in the text are shown as such, while runs of spaces collapse.
   */
  readonly text: string;
  readonly confirmLabel: string;
  /** "filled": a filled button; "destructive": red text. */
  readonly confirmStyle: "filled" | "destructive";
  /**
   * Receives true only from the confirm button; Cancel and dismissal both give false.
   */
  readonly onAnswer: (yes: boolean) => void;
}

/**
 * Keeps no open state of its own: after an answer the dialog stays up until the caller passes
 * `open` as false, so `onAnswer` has to see to that in both cases.
 */
export function ConfirmDialog({
  open,
  title,
  text,
  confirmLabel,
  confirmStyle,
  onAnswer,
}: ConfirmDialogProps) {
  // Generated ids tie the title and text to the dialog as its accessible name and description,
  // without clashing when several dialogs are mounted.
  const titleId = useId();
  const textId = useId();
  usePageView(open, "dialog");
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ paper: { sx: { maxWidth: 400 } } }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ whiteSpace: "pre-line" }}>
          {text}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        {confirmStyle === "filled" ? (
          <Button variant="contained" onClick={() => onAnswer(true)}>
            {confirmLabel}
          </Button>
        ) : (
          <Button color="error" onClick={() => onAnswer(true)}>
            {confirmLabel}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
