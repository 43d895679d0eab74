/*
 * Follows the repository provider through three states of the server settings: not yet loaded,
 * loaded and updated. The address in use is noted at each stage, and the whole sequence is
 * compared at the end.
 */
import { temporalSettingsProvider } from "../../settings/data/settings-repository";
import { notifierOf } from "../../../shared/state/providers";
import { containerWithSettings } from "./testing/settings-container";
import { workflowRepositoryProvider } from "./workflow-repository-provider";

describe("workflowRepositoryProvider", () => {
  it("talks to localhost:7233 until the server settings load, and is replaced when they change", async () => {
    const { container } = containerWithSettings({ address: "temporal.internal", port: 7300 });
    const seen: string[] = [];
    container.sub(workflowRepositoryProvider, () => {});
    const record = () => {
      const { address, port } = container.get(workflowRepositoryProvider);
      seen.push(`${address}:${port}`);
    };
    // Runs before anything is awaited, so the settings are still loading and the default address
    // shows.
    record();
    await vi.waitFor(() => expect(container.get(temporalSettingsProvider).hasValue).toBe(true));
    record();
    const before = container.get(workflowRepositoryProvider);
    await notifierOf(container, temporalSettingsProvider).updateSettings("temporal.internal", 7301);
    record();
    expect(seen).toEqual(["localhost:7233", "temporal.internal:7300", "temporal.internal:7301"]);
    // An update must produce a new repository, not alter the one already handed out.
    expect(container.get(workflowRepositoryProvider)).not.toBe(before);
  });
});
