/*
 * Checks `PreferencesStore` over a `MemoryStorage` that is new for each test. The tests hold the
 * storage as well as the store, so they can plant raw text that the setters would not write and
 * look at what was really stored. Failures are produced by replacing storage methods or by
 * supplying no storage at all.
 */
import { MessageError } from "../grpc/grpc-error";
import { MemoryStorage, PreferencesStore } from "./preferences-store";

let storage: MemoryStorage;
let store: PreferencesStore;
beforeEach(() => {
  storage = new MemoryStorage();
  store = new PreferencesStore(() => storage);
});

test("values keep their type through a round trip", async () => {
  await store.setInt("page_size", 50);
  await store.setBool("is_demo_mode", true);
  await store.setString("timezone", "America/New_York");
  await store.setString("numeric_text", "42");

  expect(await store.getInt("page_size")).toBe(50);
  expect(await store.getBool("is_demo_mode")).toBe(true);
  expect(await store.getString("timezone")).toBe("America/New_York");
  // A string that looks like a number stays a string.
  expect(await store.getString("numeric_text")).toBe("42");
  // `setString` stored the text with its JSON quotes, so it parses back to a string and never to
  // the number 42.
  expect(await store.getInt("numeric_text")).toBeUndefined();

  await store.remove("page_size");
  expect(await store.getInt("page_size")).toBeUndefined();
});

test.each([
  ["an integer read as a boolean", "1", "bool"],
  ["a boolean read as an integer", "true", "int"],
  ["a fraction read as an integer", "2.5", "int"],
  ["a number read as a string", "7233", "string"],
  ["unparsable text", "not json", "string"],
  ["an object", '{"a":1}', "int"],
] as const)("%s reads as absent", async (_name, raw, type) => {
  storage.setItem("key", raw);
  // Functions, so that only the getter under test runs.
  const read = {
    int: () => store.getInt("key"),
    bool: () => store.getBool("key"),
    string: () => store.getString("key"),
  };
  expect(await read[type]()).toBeUndefined();
});

test("a failing storage fails the operation with a clear error", async () => {
  const quota = new DOMException("The quota has been exceeded.", "QuotaExceededError");
  const failing = new MemoryStorage();
  // An own property on the instance hides the class method, so only this storage fails.
  failing.setItem = () => {
    throw quota;
  };
  failing.getItem = () => {
    throw new DOMException("The operation is insecure.", "SecurityError");
  };
  const broken = new PreferencesStore(() => failing);

  // One write, whose rejected promise is checked twice below.
  const write = broken.setInt("page_size", 50);
  await expect(write).rejects.toBeInstanceOf(MessageError);
  await expect(write).rejects.toThrow('Preference "page_size" could not be saved: QuotaExceededError');
  await expect(broken.getBool("is_demo_mode")).rejects.toThrow(
    'Preference "is_demo_mode" could not be read: SecurityError',
  );
});

test("a missing localStorage fails the operation instead of the start-up", async () => {
  // Here the getter returns undefined instead of throwing, which reaches the store's own check for
  // a missing storage.
  const absent = new PreferencesStore(() => undefined as unknown as Storage);
  await expect(absent.getString("timezone")).rejects.toThrow("localStorage is not available");
});

test("an integer setter refuses a fraction rather than storing what would read as absent", async () => {
  await expect(store.setInt("page_size", 2.5)).rejects.toThrow('Preference "page_size" takes an integer');
  // The value is checked before anything is written, so the key stays absent.
  expect(storage.getItem("page_size")).toBeNull();
});
