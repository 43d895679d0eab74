/** The top bar's leading button: the app's logo with a small menu badge at its lower right corner. */
import MenuIcon from "@mui/icons-material/Menu";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";

export const LOGO_SRC = "/assets/images/orvik.png";

export function LogoMenuButton({ onClick, edge = "start" }: { onClick: () => void; edge?: "start" | false }) {
  return (
    <IconButton
      onClick={onClick}
      edge={edge}
      sx={{ mr: edge ? 0.5 : 0 }}
      title="Open Menu"
      aria-label="Open Menu"
    >
      <Box sx={{ position: "relative", display: "flex", width: 28, height: 28 }}>
        <Box component="img" src={LOGO_SRC} alt="" sx={{ height: 28, width: 28, display: "block" }} />
        <Box
          sx={{
            position: "absolute",
            right: -5,
            bottom: -5,
            p: "2px",
            display: "flex",
            borderRadius: "50%",
            bgcolor: "primary.main",
            color: "primary.contrastText",
            // A ring of the bar's colour keeps the badge apart from the logo.
            boxShadow: (theme) => `0 0 0 1.5px ${theme.palette.background.default}`,
          }}
        >
          <MenuIcon sx={{ fontSize: 12 }} />
        </Box>
      </Box>
    </IconButton>
  );
}
