/**
 * A slim notice under the top bar while the app's databases live in memory only (the browser gives no
 * persistent storage here, or another tab owns it): the audit log and demo data last for this session.
 * Tapping it shows why.
 */
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import MemoryIcon from "@mui/icons-material/Memory";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Collapse from "@mui/material/Collapse";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { appSqliteStore } from "../data/sqlite/sqlite-store";
import type { StorageStatus } from "../data/sqlite/sqlite-types";
import { errorDisplayText } from "../grpc/grpc-error";
import { futureProvider, useWatch } from "../state/providers";

/** Where this session's databases live; kept alive, since that does not change while the app runs. */
export const storageStatusProvider = futureProvider(() => appSqliteStore().storageStatus(), {
  keepAlive: true,
  name: "storageStatusProvider",
});

export function StorageStatusBanner() {
  const status = useWatch(storageStatusProvider);
  if (status.status === "error") {
    return (
      <StorageStatusBannerView
        status={{
          persistent: false,
          reason: `The local database could not be started: ${errorDisplayText(status.error)}`,
        }}
      />
    );
  }
  return status.value ? <StorageStatusBannerView status={status.value} /> : null;
}

export function StorageStatusBannerView({ status }: { status: StorageStatus }) {
  const [open, setOpen] = useState(false);
  if (status.persistent) return null;
  return (
    <Box
      sx={(theme) => ({
        bgcolor: theme.palette.m3.surfaceContainerHigh,
        color: theme.palette.m3.onSurfaceVariant,
        borderBottom: 1,
        borderColor: "divider",
      })}
    >
      <ButtonBase
        onClick={() => setOpen((was) => !was)}
        aria-expanded={open}
        sx={{ width: "100%", justifyContent: "flex-start", gap: 1, px: 2, minHeight: 32 }}
      >
        <MemoryIcon sx={{ fontSize: 16 }} />
        <Typography component="span" sx={{ fontSize: 12, fontWeight: 500, flex: 1, textAlign: "left" }}>
          Data is kept in memory for this session
        </Typography>
        <ExpandMoreIcon
          sx={{ fontSize: 18, transition: "transform 150ms", transform: open ? "rotate(180deg)" : "none" }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Typography sx={{ fontSize: 12, px: 2, pb: 1, pl: 5 }}>{status.reason}</Typography>
      </Collapse>
    </Box>
  );
}
