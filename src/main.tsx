/*
 * Starts the app in the browser: loads the font weights, mounts the React tree and registers the
 * service worker.
 */
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import { Provider } from "jotai";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/app";
import { registerServiceWorker } from "./shared/pwa/register-service-worker";
import { createContainer } from "./shared/state/providers";

// Time zones need no loading: every supported browser's Intl carries the full IANA database.

const root = document.getElementById("root");
if (!root) throw new Error("missing #root element");

/**
 * Created once outside the tree, so StrictMode's repeated development renders all share the same
 * state.
 */
const container = createContainer();
createRoot(root).render(
  <StrictMode>
    <Provider store={container}>
      <App />
    </Provider>
  </StrictMode>,
);

registerServiceWorker();
