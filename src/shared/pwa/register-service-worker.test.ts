/*
 * Checks when and how `registerServiceWorker` asks the browser for a registration, with a mock in
 * place of `navigator.serviceWorker`. Each test gets a freshly reset mock and has it removed again
 * afterwards.
 */
import { registerServiceWorker } from "./register-service-worker";

describe("registerServiceWorker", () => {
  const register = vi.fn<(url: string, options?: RegistrationOptions) => Promise<unknown>>();
  beforeEach(() => {
    register.mockReset();
    // Must be configurable, or the property could be neither deleted after the test nor defined
    // again for the next one.
    Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: { register } });
  });
  afterEach(() => {
    Reflect.deleteProperty(navigator, "serviceWorker");
    vi.restoreAllMocks();
  });

  it("registers the worker for the whole app, in production builds only", () => {
    register.mockResolvedValue({});
    registerServiceWorker({ enabled: false });
    expect(register).not.toHaveBeenCalled();
    registerServiceWorker({ enabled: true });
    expect(register).toHaveBeenCalledWith("/sw.js", { scope: "/" });
  });

  it("waits for the load event while the page is still loading", () => {
    register.mockResolvedValue({});
    // The getter is replaced because the state is read-only; the load event is then dispatched by
    // hand.
    vi.spyOn(document, "readyState", "get").mockReturnValue("loading");
    registerServiceWorker({ enabled: true });
    expect(register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event("load"));
    expect(register).toHaveBeenCalledTimes(1);
  });

  it("logs a refused registration and lets the app go on", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const refusal = new DOMException("insecure origin", "SecurityError");
    register.mockRejectedValue(refusal);
    expect(() => registerServiceWorker({ enabled: true })).not.toThrow();
    // The rejection is handled only after the function has returned, so the log line has to be
    // waited for.
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith("service worker not registered", refusal));
  });

  it("does nothing where the browser offers no service workers", () => {
    // Removes the property itself, since support may be tested by its presence. The second
    // deletion in `afterEach` is harmless.
    Reflect.deleteProperty(navigator, "serviceWorker");
    expect(() => registerServiceWorker({ enabled: true })).not.toThrow();
  });
});
