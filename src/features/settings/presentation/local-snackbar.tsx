/**
 * Transient messages at the bottom of the screen. Messages live outside any one screen, so a message shown
 * just before navigating away ("Saved") is still shown by the next screen's host.
 */
import { Snackbar, SnackbarContent } from "@mui/material";
import { useCallback, useSyncExternalStore } from "react";

export const SNACKBAR_DURATION_MS = 4_000;

export interface SnackbarMessage {
  readonly message: string;
  /** Defaults to 4 seconds. */
  readonly durationMs?: number;
  /** A signal colour for the background; the theme's inverse surface otherwise. */
  readonly background?: string;
}

interface Shown extends SnackbarMessage {
  readonly id: number;
}

let current: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(value: Shown | null): void {
  current = value;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Takes the message off the screen (tests start from none). */
export function dismissSnackbar(): void {
  publish(null);
}

/** Shows a message, replacing the one on screen. */
export function useSnackbar(): (message: SnackbarMessage) => void {
  return useCallback((message: SnackbarMessage) => publish({ ...message, id: nextId++ }), []);
}

export function SnackbarHost() {
  const shown = useSyncExternalStore(subscribe, () => current);
  if (!shown) return null;
  const close = () => {
    if (current?.id === shown.id) publish(null);
  };
  return (
    <Snackbar
      key={shown.id}
      open
      autoHideDuration={shown.durationMs ?? SNACKBAR_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") close();
      }}
    >
      <SnackbarContent
        message={shown.message}
        sx={shown.background ? { bgcolor: shown.background, color: "#fff" } : undefined}
      />
    </Snackbar>
  );
}
