/** One record in the audit log list: status icon, method path, status chip and time. */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import { Box, ButtonBase, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { CORNERS } from "../../../app/theme";
import { StatusColors } from "../../../shared/ui/status-colors";
import { SUCCESS_STATUS, entryTime } from "./audit-log-text";
import type { AuditLogRecord } from "./audit-log-text";

const SUCCESS_TINT = alpha(StatusColors.green, 0.1);
const FAILURE_TINT = alpha(StatusColors.red, 0.1);

export function statusColor(status: string): string {
  return status === SUCCESS_STATUS ? StatusColors.green : StatusColors.red;
}

/** The path with line-break opportunities after each "/" and ".", so long paths wrap between their parts. */
export function breakablePath(path: string): ReactNode[] {
  return path
    .split(/(?<=[./])/)
    .flatMap((part, index) => (index === 0 ? [part] : [<wbr key={index} />, part]));
}

export interface AuditLogEntryProps {
  readonly record: AuditLogRecord;
  readonly onOpen: () => void;
}

export function AuditLogEntry({ record, onOpen }: AuditLogEntryProps) {
  const succeeded = record.status === SUCCESS_STATUS;
  const color = statusColor(record.status);
  return (
    <ButtonBase
      onClick={onOpen}
      focusRipple
      sx={{
        width: "100%",
        display: "block",
        textAlign: "left",
        border: 1,
        borderColor: "divider",
        borderRadius: `${CORNERS.medium}px`,
        bgcolor: (theme) => theme.palette.m3.surfaceContainerLowest,
        p: 1.5,
      }}
    >
      {/*
        Icon, path and chip in one row, the time beneath. On a phone the chip moves down beside the time,
        so that two lines hold the method name at the end of the path.
      */}
      <Box
        sx={{
          display: "grid",
          gridTemplateColumns: "20px minmax(0, 1fr) auto",
          gridTemplateAreas: { xs: '"icon path path" ". time chip"', sm: '"icon path chip" ". time time"' },
          columnGap: 1.5,
          rowGap: 0.5,
          alignItems: "start",
        }}
      >
        {/* The chip names the status; the icon is decoration. */}
        {succeeded ? (
          <CheckCircleIcon sx={{ gridArea: "icon", color, fontSize: 20, mt: "1px" }} />
        ) : (
          <ErrorIcon sx={{ gridArea: "icon", color, fontSize: 20, mt: "1px" }} />
        )}
        <Typography
          variant="body2"
          sx={{
            gridArea: "path",
            fontWeight: 600,
            fontSize: { xs: 13, sm: 14 },
            overflowWrap: "anywhere",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {breakablePath(record.method)}
        </Typography>
        <Box
          component="span"
          sx={{
            gridArea: "chip",
            justifySelf: "end",
            maxWidth: 120,
            px: 1,
            py: 0.25,
            borderRadius: `${CORNERS.small}px`,
            bgcolor: succeeded ? SUCCESS_TINT : FAILURE_TINT,
            color,
            fontSize: 12,
            fontWeight: 600,
            lineHeight: "18px",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {record.status}
        </Box>
        <Typography
          variant="caption"
          component="div"
          color="text.secondary"
          sx={{ gridArea: "time", alignSelf: "center" }}
        >
          {entryTime(record.timestamp)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
