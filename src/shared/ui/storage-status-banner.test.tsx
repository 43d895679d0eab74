/*
 * Renders the banner's view with a hand-made status, so no database or provider is involved, and
 * follows it from persistent to in-memory storage and then through a tap.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { lightTheme } from "../../app/theme";
import { StorageStatusBannerView } from "./storage-status-banner";

test("says nothing while storage is persistent, and the reason on request when it is not", async () => {
  const { rerender } = render(
    <ThemeProvider theme={lightTheme}>
      <StorageStatusBannerView status={{ persistent: true }} />
    </ThemeProvider>,
  );
  expect(screen.queryByRole("button")).toBeNull();

  rerender(
    <ThemeProvider theme={lightTheme}>
      <StorageStatusBannerView status={{ persistent: false, reason: "Orvik is open in another tab" }} />
    </ThemeProvider>,
  );
  const notice = screen.getByRole("button", { name: /kept in memory/ });
  // Null rather than merely hidden: the collapsed section unmounts its content, so the reason is
  // absent from the document until the tap.
  expect(screen.queryByText("Orvik is open in another tab")).toBeNull();
  await userEvent.click(notice);
  expect(screen.getByText("Orvik is open in another tab")).toBeVisible();
  expect(notice).toHaveAttribute("aria-expanded", "true");
});
