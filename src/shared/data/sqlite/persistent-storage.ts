import { errorMessage, type PersistentOpener } from "./sqlite-host";
import type { StorageStatus } from "./sqlite-types";

export const NOT_SECURE_REASON =
  "This browser does not allow persistent storage on this address (needs https or localhost)";
export const NO_OPFS_REASON =
  "This browser does not offer persistent storage (OPFS); data here is kept in memory for this session";
export const OTHER_TAB_REASON = "Orvik is open in another tab; data here is kept in memory for this session";

/** What the host needs to know and do about the browser's storage; faked in tests. */
export interface StorageEnvironment {
  readonly secureContext: boolean;
  readonly opfs: boolean;
  /**
   * Takes the lock that owns the persistent files and keeps it for the life of the host; resolves false when
   * another holder has it. Null when the browser has no Web Locks.
   */
  readonly acquireLock: (() => Promise<boolean>) | null;
  /** Installs the OPFS file system for SQLite; rejects when it cannot. */
  readonly installVfs: () => Promise<PersistentOpener>;
}

export interface StorageChoice {
  readonly status: StorageStatus;
  readonly openPersistent: PersistentOpener | null;
}

/** Persistent storage when the browser allows it and no other tab owns it; otherwise memory, with the reason. */
export async function chooseStorage(env: StorageEnvironment): Promise<StorageChoice> {
  const memory = (reason: string): StorageChoice => ({
    status: { persistent: false, reason },
    openPersistent: null,
  });
  if (!env.secureContext) return memory(NOT_SECURE_REASON);
  if (!env.opfs) return memory(NO_OPFS_REASON);
  try {
    if (env.acquireLock && !(await env.acquireLock())) return memory(OTHER_TAB_REASON);
    return { status: { persistent: true }, openPersistent: await env.installVfs() };
  } catch (error) {
    return memory(
      `Persistent storage could not be opened (${errorMessage(error)}); data here is kept in memory for this session`,
    );
  }
}
