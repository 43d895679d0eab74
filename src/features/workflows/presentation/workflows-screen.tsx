/**
 * The workflow list page. Until its full screen (filters, counts, paging on scroll) is built, it shows the
 * first page of the selected namespace's workflows as a plain list, so the connection, the audit log and
 * demo mode can be followed from the first screen.
 */
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { invalidate, useContainer, useWatch } from "../../../shared/state/providers";
import { ErrorView } from "../../../shared/ui/error-view";
import { PageContainer } from "../../../shared/ui/page-container";
import { workflowsPaginationProvider } from "../data/workflows-pagination";

/**
 * The order of the branches matters. The error view appears only when there is no value to show,
 * so a failure that still carries earlier workflows leaves the list on screen. The spinner
 * likewise covers only a load without a value, and "No workflows" needs a value that is an empty
 * list. Row keys include the index because several runs can share one workflow id, and the id
 * alone would then give duplicate keys.
 */
export function WorkflowsScreen() {
  // Needed by the retry button, which invalidates the provider so that its build starts over at
  // the first page.
  const container = useContainer();
  // Watching keeps the provider alive and redraws on each state change; the provider is released
  // once nothing watches it.
  const workflows = useWatch(workflowsPaginationProvider);
  return (
    <PageContainer maxWidth={720}>
      <Stack spacing={2}>
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          The first page of workflows. Filters, counts and details come with the full list screen.
        </Typography>
        {workflows.status === "error" && !workflows.hasValue ? (
          <ErrorView
            error={workflows.error}
            onRetry={() => invalidate(container, workflowsPaginationProvider)}
          />
        ) : !workflows.hasValue ? (
          <Stack sx={{ alignItems: "center", py: 6 }}>
            <CircularProgress aria-label="Loading workflows" />
          </Stack>
        ) : workflows.value?.length === 0 ? (
          <Typography sx={{ py: 6, textAlign: "center", color: "text.secondary" }}>No workflows</Typography>
        ) : (
          <Paper variant="outlined" sx={{ borderRadius: "16px", overflow: "hidden" }}>
            <List disablePadding aria-label="Workflows">
              {workflows.value?.map((workflow, index) => (
                <ListItem key={`${index}:${workflow.workflowId}`} divider>
                  <ListItemText
                    primary={workflow.workflowId}
                    secondary={`${workflow.workflowType} · ${workflow.status}`}
                    slotProps={{ primary: { sx: { wordBreak: "break-all" } } }}
                  />
                </ListItem>
              ))}
            </List>
          </Paper>
        )}
      </Stack>
    </PageContainer>
  );
}
