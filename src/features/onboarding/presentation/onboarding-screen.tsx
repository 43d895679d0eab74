/**
 * The first-start walk-through: welcome, the server connection (stored when leaving the page with
 * "Next", testable without storing) and the feature overview. Finishing or skipping sets the onboarding
 * flag; the route table then moves on by itself, so nothing navigates from here.
 */
import { Box, Button } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { errorDisplayText } from "../../../shared/grpc/grpc-error";
import { read, useContainer, useNotifier, useWatch } from "../../../shared/state/providers";
import { useSnackbar } from "../../../shared/ui/snackbar";
import { ConnectionTester } from "../../../shared/utils/connection-tester";
import { appSettingsProvider } from "../../settings/data/app-settings-repository";
import { temporalSettingsProvider } from "../../settings/data/settings-repository";
import { checkServerFields } from "../../../shared/utils/server-fields";
import type { ServerFieldErrors } from "../../../shared/utils/server-fields";
import { FeaturesPage, ServerPage, WelcomePage } from "./onboarding-pages";
import type { TestResult } from "./onboarding-pages";
import { PageDots } from "./page-dots";
import { useSwipePager } from "./use-swipe-pager";

/**
 * Must equal the length of the pages array below; the pager's limits, the dots, the page labels
 * and LAST_PAGE all follow from it.
 */
const PAGE_COUNT = 3;
/**
 * Zero-based index of ServerPage in the pages array; if the pages are reordered, this has to move
 * with them, or next would validate and save on the wrong page.
 */
const SERVER_PAGE = 1;
const LAST_PAGE = PAGE_COUNT - 1;

export function OnboardingScreen() {
  const container = useContainer();
  const appSettings = useNotifier(appSettingsProvider);
  const temporalSettings = useNotifier(temporalSettingsProvider);
  const snackbar = useSnackbar();

  const [page, setPage] = useState(0);
  // The fields start from the stored server settings; if those are still loading when the screen opens,
  // they are filled in when they arrive, unless the user has typed in the meantime.
  const [initial] = useState(() => read(container, temporalSettingsProvider));
  // An empty string stands for settings that have not loaded yet; the effect below replaces it
  // once they arrive.
  const [address, setAddress] = useState(initial.hasValue ? (initial.value?.address ?? "") : "");
  const [port, setPort] = useState(initial.hasValue && initial.value ? String(initial.value.port) : "");
  const stored = useWatch(temporalSettingsProvider);
  // True once the fields hold something that must not be overwritten: stored values present at
  // mount, values filled in later, or the user's own typing. It is a ref because changing it needs
  // no render.
  const edited = useRef(initial.hasValue);
  useEffect(() => {
    // Only the first loaded value may fill the fields. Later changes, such as the save started by
    // next, stop here and leave the text as typed.
    if (edited.current || !stored.hasValue || !stored.value) return;
    edited.current = true;
    setAddress(stored.value.address);
    setPort(String(stored.value.port));
  }, [stored]);
  const [errors, setErrors] = useState<ServerFieldErrors>({});
  const [testing, setTesting] = useState(false);
  const [result, setResult] = useState<TestResult>("none");
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount because React's Strict Mode runs the effect, its cleanup and the
    // effect once more in development; without this line the ref would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A swipe sets the page directly and does not pass through next, so swiping away from the server
  // page neither validates nor saves.
  const pager = useSwipePager(PAGE_COUNT, page, setPage);

  /** Validates the form and shows its errors; the checked values when both fields are valid. */
  const validate = () => {
    const check = checkServerFields(address, port);
    // A valid check also clears errors left from an earlier attempt.
    setErrors(check.ok ? {} : check.errors);
    return check.ok ? check : undefined;
  };

  const testConnection = async () => {
    const fields = validate();
    if (!fields) return;
    setTesting(true);
    // Drops the previous outcome so that it is not shown while the new test runs.
    setResult("none");
    const reachable = await new ConnectionTester(fields.address, fields.port).testConnection();
    // The user may have skipped or finished onboarding during the wait; then neither the state nor
    // the snackbar is touched.
    if (!mounted.current) return;
    setTesting(false);
    setResult(reachable ? "success" : "failure");
    if (reachable) snackbar.show("Connection Successful!", { tone: "success" });
    else snackbar.show("Connection Failed", { tone: "error" });
  };

  // Shared by Skip Setup and Get Started. It catches its own failure, which is why callers can
  // discard the promise with void; on failure the screen stays and shows the error. The server
  // fields are not saved here.
  const complete = async () => {
    try {
      await appSettings.setHasCompletedOnboarding(true);
    } catch (error) {
      if (mounted.current) snackbar.show(`Error: ${errorDisplayText(error)}`);
    }
  };

  // Invalid server fields do not hold the user back: their errors are set, the save is left out
  // and the page still advances. The messages are there when the user swipes back, since the page
  // stays mounted.
  const next = () => {
    if (page === LAST_PAGE) {
      void complete();
      return;
    }
    if (page === SERVER_PAGE) {
      // Stored in the background: the page moves on at once, and a failed save is not reported.
      const fields = validate();
      if (fields) temporalSettings.updateSettings(fields.address, fields.port).catch(() => undefined);
    }
    // The last page returned above, so page is 0 or 1 here and the result cannot pass LAST_PAGE.
    setPage(page + 1);
  };

  const pages = [
    <WelcomePage key="welcome" />,
    <ServerPage
      key="server"
      address={address}
      port={port}
      errors={errors}
      testing={testing}
      result={result}
      onAddress={(value) => {
        // Marked before the value changes, so settings that finish loading afterwards cannot
        // replace what the user typed.
        edited.current = true;
        setAddress(value);
      }}
      onPort={(value) => {
        edited.current = true;
        setPort(value);
      }}
      onTest={() => void testConnection()}
    />,
    <FeaturesPage key="features" />,
  ];

  // All pages lie side by side in one track, each as wide as the visible area, and the track is
  // shifted by whole widths plus the drag. On page 1 with a drag of -40 px the shift is -100% -
  // 40px. The transition is off during a drag so the track keeps up with the pointer. Pages out of
  // view are inert and aria-hidden, which keeps focus and screen readers out while their state
  // survives.
  return (
    <Box
      component="main"
      sx={{
        height: "100dvh",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        pl: "env(safe-area-inset-left)",
        pr: "env(safe-area-inset-right)",
      }}
    >
      <Box
        {...pager.handlers}
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: "hidden",
          touchAction: "pan-y",
          userSelect: pager.dragging ? "none" : undefined,
        }}
      >
        <Box
          data-testid="onboarding-track"
          sx={{
            display: "flex",
            height: "100%",
            transform: `translateX(calc(${-page * 100}% + ${pager.dragOffset}px))`,
            transition: pager.dragging ? "none" : "transform 300ms ease-in-out",
            "@media (prefers-reduced-motion: reduce)": { transition: "none" },
          }}
        >
          {pages.map((content, index) => (
            <Box
              key={index}
              role="group"
              aria-roledescription="page"
              aria-label={`Page ${index + 1} of ${PAGE_COUNT}`}
              aria-hidden={index !== page}
              inert={index !== page}
              sx={{ flex: "0 0 100%", height: "100%", minWidth: 0 }}
            >
              {content}
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          m: 3,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          width: "calc(100% - 48px)",
          maxWidth: 560,
          alignSelf: "center",
        }}
      >
        <Button onClick={() => void complete()} sx={{ minHeight: 48, minWidth: 104 }}>
          Skip Setup
        </Button>
        <PageDots count={PAGE_COUNT} current={page} />
        <Button variant="contained" onClick={next} sx={{ minHeight: 48, minWidth: 104 }}>
          {page === LAST_PAGE ? "Get Started" : "Next"}
        </Button>
      </Box>
    </Box>
  );
}
