import { Outlet } from "react-router";
import { AppShell } from "../shared/ui/app-shell";

/** The shell level of the route table: every page but onboarding sits inside the shell. */
export function ShellLayout() {
  return (
    <AppShell>
      <Outlet />
    </AppShell>
  );
}
