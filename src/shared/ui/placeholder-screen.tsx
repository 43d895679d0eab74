/** Stands in for a screen that is not built yet, naming it and what it is for. */
import ConstructionIcon from "@mui/icons-material/ConstructionOutlined";
import Paper from "@mui/material/Paper";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { PageContainer } from "./page-container";

/**
 * `name` becomes the heading and `detail` an optional line beneath it; a missing or empty `detail`
 * leaves no gap, as its element is not rendered at all.
 */
export function PlaceholderScreen({ name, detail }: { name: string; detail?: string }) {
  // Narrows the container to 640 px in place of its default of 1040. `break-word` lets a long
  // unbroken detail, such as an identifier, wrap inside the card instead of running over its edge.
  return (
    <PageContainer maxWidth={640}>
      <Paper variant="outlined" sx={{ p: { xs: 3, sm: 4 }, borderRadius: "16px", textAlign: "center" }}>
        <Stack spacing={1.5} sx={{ alignItems: "center" }}>
          <ConstructionIcon sx={{ fontSize: 40, color: "text.secondary" }} />
          <Typography variant="h6" component="h2">
            {name}
          </Typography>
          {detail && (
            <Typography variant="body2" sx={{ color: "text.secondary", wordBreak: "break-word" }}>
              {detail}
            </Typography>
          )}
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            This screen is not available yet.
          </Typography>
        </Stack>
      </Paper>
    </PageContainer>
  );
}
