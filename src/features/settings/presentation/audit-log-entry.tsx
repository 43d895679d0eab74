/** One record in the audit log list: status icon, method path, status chip and time. */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import { Box, ButtonBase, Typography } from "@mui/material";
import { CORNERS } from "../../../app/theme";
import { SUCCESS_STATUS, entryTime } from "./audit-log-text";
import type { AuditLogRecord } from "./audit-log-text";

export const SUCCESS_COLOR = "#4CAF50";
export const FAILURE_COLOR = "#F44336";
const SUCCESS_TINT = "rgba(76, 175, 80, 0.1)";
const FAILURE_TINT = "rgba(244, 67, 54, 0.1)";

export function statusColor(status: string): string {
  return status === SUCCESS_STATUS ? SUCCESS_COLOR : FAILURE_COLOR;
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
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1.5 }}>
        {/* The chip beside it names the status; the icon is decoration. */}
        {succeeded ? (
          <CheckCircleIcon sx={{ color, fontSize: 20, mt: "1px" }} />
        ) : (
          <ErrorIcon sx={{ color, fontSize: 20, mt: "1px" }} />
        )}
        <Typography
          variant="body2"
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 600,
            overflowWrap: "anywhere",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
          }}
        >
          {record.method}
        </Typography>
        <Box
          component="span"
          sx={{
            flexShrink: 0,
            maxWidth: "35%",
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
      </Box>
      <Typography variant="caption" component="div" color="text.secondary" sx={{ mt: 0.5, pl: 4 }}>
        {entryTime(record.timestamp)}
      </Typography>
    </ButtonBase>
  );
}
