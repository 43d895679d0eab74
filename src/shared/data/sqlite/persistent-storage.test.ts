/*
 * Checks how `chooseStorage` decides between persistent OPFS storage and memory. Each case starts
 * from an environment where everything works and spoils one part of it, so the reason in the
 * result can be traced to that part.
 */
import {
  NOT_SECURE_REASON,
  NO_OPFS_REASON,
  OTHER_TAB_REASON,
  chooseStorage,
  type StorageEnvironment,
} from "./persistent-storage";
import type { PersistentOpener } from "./sqlite-host";

/**
 * Only compared by identity in the results; it throws so that a test would fail if `chooseStorage`
 * called it.
 */
const opener: PersistentOpener = () => {
  throw new Error("not used");
};

function environment(overrides: Partial<StorageEnvironment>): StorageEnvironment {
  return {
    secureContext: true,
    opfs: true,
    acquireLock: () => Promise.resolve(true),
    installVfs: () => Promise.resolve(opener),
    ...overrides,
  };
}

describe("chooseStorage", () => {
  it.each<[string, Partial<StorageEnvironment>, string]>([
    ["an insecure address", { secureContext: false }, NOT_SECURE_REASON],
    ["a browser without OPFS", { opfs: false }, NO_OPFS_REASON],
    ["a lock held by another tab", { acquireLock: () => Promise.resolve(false) }, OTHER_TAB_REASON],
    [
      "a failing VFS install",
      { installVfs: () => Promise.reject(new Error("Access Handles cannot be created")) },
      "Persistent storage could not be opened (Access Handles cannot be created); data here is kept in memory for this session",
    ],
    [
      "a failing lock request",
      { acquireLock: () => Promise.reject(new Error("SecurityError")) },
      "Persistent storage could not be opened (SecurityError); data here is kept in memory for this session",
    ],
  ])("falls back to memory on %s, saying why", async (_case, overrides, reason) => {
    // A rejected lock request or install does not reject the choice: its message ends up in the
    // reason, and the null opener goes with memory storage.
    expect(await chooseStorage(environment(overrides))).toEqual({
      status: { persistent: false, reason },
      openPersistent: null,
    });
  });

  it("uses OPFS when the lock is free, and without Web Locks at all", async () => {
    // `null` means a browser without Web Locks, where persistent storage is used without a lock.
    for (const acquireLock of [() => Promise.resolve(true), null]) {
      expect(await chooseStorage(environment({ acquireLock }))).toEqual({
        status: { persistent: true },
        openPersistent: opener,
      });
    }
  });

  it("does not install the VFS when another tab owns the files", async () => {
    // This install would succeed, so it stays uncalled only if the lock is asked for first and its
    // refusal ends the attempt.
    const installVfs = vi.fn(() => Promise.resolve(opener));
    await chooseStorage(environment({ acquireLock: () => Promise.resolve(false), installVfs }));
    expect(installVfs).not.toHaveBeenCalled();
  });
});
