import { futureProvider } from "../../../shared/state/providers.js";
import { selectedNamespaceProvider } from "../../../shared/state/global-state.js";
import type { BatchOperation } from "./batch-operation.js";
import { batchOperationRepositoryProvider } from "./batch-operation-repository-provider.js";

/**
 * The batch operations of the selected namespace, for the list screen. A new repository or another
 * namespace reloads it; released (and the list dropped) when unwatched.
 */
export const batchOperationsProvider = futureProvider<BatchOperation[]>(
  (ref) => {
    const repository = ref.watch(batchOperationRepositoryProvider);
    const namespace = ref.watch(selectedNamespaceProvider);
    return repository.getBatchOperations({ namespace });
  },
  { name: "batchOperationsProvider" },
);
