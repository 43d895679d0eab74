/** The page for a location that matches no route. */
import SearchOffIcon from "@mui/icons-material/SearchOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useLocation, useNavigate } from "react-router";
import { INITIAL_PATH } from "./redirect-rule";

/**
 * Fills the whole viewport and supplies its own `main` element. The button replaces the current
 * history entry, so going back from the workflow list does not land on the missing page again.
 * `void` drops the promise that `navigate` may return.
 */
export function NotFoundScreen() {
  // Only the path is shown; a query string or hash is not part of `pathname`.
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <Box
      component="main"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: "background.default",
        p: 3,
      }}
    >
      <Stack spacing={2} sx={{ alignItems: "center", textAlign: "center", maxWidth: 420 }}>
        <SearchOffIcon sx={{ fontSize: 64, color: "text.secondary" }} />
        <Typography variant="h5" component="h1">
          Page not found
        </Typography>
        <Typography sx={{ color: "text.secondary" }}>
          There is no page at{" "}
          <Box component="code" sx={{ fontFamily: "monospace", wordBreak: "break-all" }}>
            {pathname}
          </Box>
          .
        </Typography>
        <Button variant="contained" onClick={() => void navigate(INITIAL_PATH, { replace: true })}>
          Go to Workflows
        </Button>
      </Stack>
    </Box>
  );
}
