/**
 * Server settings: the address and port of the Temporal frontend. The form is filled from the stored
 * settings once they are known, is checked only on "Save", and saving returns to the hub.
 */
import { Box, Button, CircularProgress, TextField, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { errorDisplayText } from "../../../shared/grpc/grpc-error";
import { useNotifier, useWatch } from "../../../shared/state/providers";
import { useAppNavigation } from "../../../shared/ui/navigation";
import { useSnackbar } from "../../../shared/ui/snackbar";
import { temporalSettingsProvider } from "../data/settings-repository";
import type { ServerSettings } from "../data/settings-repository";
import { checkServerFields } from "../../../shared/utils/server-fields";
import type { ServerFieldErrors } from "../../../shared/utils/server-fields";
import { SettingsTopBar } from "./settings-top-bar";
import { SETTINGS_MAX_WIDTH } from "./settings-section";

export function ServerSettingsScreen() {
  const settings = useWatch(temporalSettingsProvider);
  let body;
  // `hasValue` is tested before the status, so as long as a value is held the form stays mounted,
  // whatever the status says. Replacing it with the spinner or the error would unmount it and lose
  // what the user has typed.
  if (settings.hasValue) {
    body = <ServerSettingsForm stored={settings.value as ServerSettings} />;
  } else if (settings.status === "error") {
    body = (
      <Typography role="alert" sx={{ p: 3, textAlign: "center" }}>
        Error: {errorDisplayText(settings.error)}
      </Typography>
    );
  } else {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
        <CircularProgress aria-label="Loading server settings" />
      </Box>
    );
  }
  return (
    <Box>
      <SettingsTopBar title="Server Settings" />
      {body}
    </Box>
  );
}

function ServerSettingsForm({ stored }: { readonly stored: ServerSettings }) {
  const temporalSettings = useNotifier(temporalSettingsProvider);
  const snackbar = useSnackbar();
  const navigation = useAppNavigation();
  // Filled from the stored values when the form first appears; what the user types is never overwritten.
  const [address, setAddress] = useState(stored.address);
  // Kept as text so that the field can hold unfinished or invalid input; `checkServerFields`
  // supplies the number on Save, for example 7234 for "7234".
  const [port, setPort] = useState(String(stored.port));
  // Replaced as a whole by each Save; typing does not clear a message.
  const [errors, setErrors] = useState<ServerFieldErrors>({});
  // Blocks a second Save while one is running. It is reset only after a failure, since success
  // leaves the screen.
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup, because React's Strict Mode runs the cleanup once and then the
    // effect again in development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Checks the fields, stores the pair and goes back. Invalid input ends it before anything is
  // stored, and a failed update keeps the form open with its text so that the user can try again.
  const save = async () => {
    const check = checkServerFields(address, port);
    if (!check.ok) {
      setErrors(check.errors);
      return;
    }
    setErrors({});
    setSaving(true);
    try {
      await temporalSettings.updateSettings(check.address, check.port);
    } catch (error) {
      // After leaving the screen there is no form left to unlock.
      if (mounted.current) {
        setSaving(false);
        snackbar.show(`Error: ${errorDisplayText(error)}`);
      }
      return;
    }
    // The user may have left during the await; going back now would take them away from whatever
    // screen they are on.
    if (!mounted.current) return;
    snackbar.show("Saved");
    navigation.back();
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would reload the page. Handling
        // submit rather than a click lets Enter in a field save too.
        event.preventDefault();
        void save();
      }}
      sx={{ p: 2, maxWidth: SETTINGS_MAX_WIDTH, mx: "auto", display: "flex", flexDirection: "column" }}
    >
      <TextField
        label="Address"
        value={address}
        onChange={(event) => setAddress(event.target.value)}
        error={errors.address !== undefined}
        helperText={errors.address}
        autoComplete="off"
        autoCapitalize="none"
        spellCheck={false}
        fullWidth
      />
      <TextField
        label="Port"
        value={port}
        onChange={(event) => setPort(event.target.value)}
        error={errors.port !== undefined}
        helperText={errors.port}
        autoComplete="off"
        fullWidth
        sx={{ mt: 2 }}
        slotProps={{ htmlInput: { inputMode: "numeric" } }}
      />
      <Button type="submit" variant="contained" size="large" disabled={saving} sx={{ mt: 3, minHeight: 48 }}>
        Save
      </Button>
    </Box>
  );
}
