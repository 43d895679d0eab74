/**
 * The workflow list (`WorkflowsPagination`, yielded by `workflowsPaginationProvider`): one growing list
 * fetched page by page. The build starts again from the first page on every change of the filters or the
 * namespace and on every invalidation; `loadMore` appends the next page while the list stays visible.
 */
import { FALLBACK_SETTINGS, appSettingsProvider } from "../../settings/data/app-settings-repository";
import { temporalSettingsProvider } from "../../settings/data/settings-repository";
import { selectedNamespaceProvider } from "../../../shared/state/global-state";
import {
  AsyncNotifier,
  asyncError,
  asyncLoading,
  asyncNotifierProvider,
  valueOr,
} from "../../../shared/state/providers";
import type { Ref } from "../../../shared/state/providers";
import type { Workflow } from "./workflow";
import { toQuery } from "./workflow-filters";
import { workflowFiltersProvider } from "./workflow-filters-provider";
import { workflowRepositoryProvider } from "./workflow-repository-provider";
import { whenLoaded } from "./when-loaded";

export class WorkflowsPagination extends AsyncNotifier<readonly Workflow[]> {
  /** All workflows fetched so far, in fetch order. */
  items: readonly Workflow[] = [];
  /** Token of the next page; absent before the first page and after the last. */
  nextPageToken: Uint8Array | undefined = undefined;
  /** A `loadMore` is in progress. */
  isLoading = false;
  /** The server announced a further page. */
  hasMore = true;
  /** Counts builds, so that a page fetched for an earlier build is dropped instead of appended. */
  #build = 0;
  #firstPageLoaded = false;

  async buildAsync(ref: Ref): Promise<readonly Workflow[]> {
    ref.watch(workflowFiltersProvider);
    ref.watch(selectedNamespaceProvider);
    // Binds this notifier to its container, which fetching needs to wait for the settings.
    ref.read(workflowsPaginationProvider.notifier);
    const build = ++this.#build;
    this.items = [];
    this.nextPageToken = undefined;
    this.hasMore = true;
    this.isLoading = false;
    this.#firstPageLoaded = false;
    const items = await this.#fetchPage(build);
    this.#firstPageLoaded = true;
    return items;
  }

  /**
   * Fetches and appends the next page, unless one is loading or there is none. Also waits for the first
   * page: a further page asked for while the list reloads would be fetched without a token and show
   * the first page twice.
   */
  async loadMore(): Promise<void> {
    if (this.isLoading || !this.hasMore || !this.#firstPageLoaded) return;
    const build = this.#build;
    this.isLoading = true;
    this.state = asyncLoading(this.state);
    try {
      const items = await this.#fetchPage(build);
      if (build === this.#build) this.setValue(items);
    } catch (error) {
      if (build === this.#build) this.state = asyncError(error, this.state);
    } finally {
      if (build === this.#build) this.isLoading = false;
    }
  }

  async #fetchPage(build: number): Promise<readonly Workflow[]> {
    const filters = this.read(workflowFiltersProvider);
    const namespace = this.read(selectedNamespaceProvider);
    const settings = await whenLoaded(this.container, appSettingsProvider);
    const { pageSize } = valueOr(settings, FALLBACK_SETTINGS);
    // The stored server settings first: the fallback server would get a call the user never asked for.
    await whenLoaded(this.container, temporalSettingsProvider);
    const repository = this.read(workflowRepositoryProvider);
    const page = await repository.getWorkflows({
      nextPageToken: this.nextPageToken,
      pageSize,
      query: toQuery(filters) || undefined,
      namespace,
    });
    if (build !== this.#build) return this.items;
    this.items = [...this.items, ...page.workflows];
    this.nextPageToken = page.nextPageToken;
    this.hasMore = page.nextPageToken !== undefined;
    return this.items;
  }
}

/** The workflow list; released when unwatched. Invalidate it to reload from the first page. */
export const workflowsPaginationProvider = asyncNotifierProvider(() => new WorkflowsPagination(), {
  name: "workflowsPaginationProvider",
});
