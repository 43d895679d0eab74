/*
 * Specifies the provider rules through small providers built for each case: rebuilding, equality,
 * release, retries, notifier state and families. Fake timers make the retry delays exact, and a
 * fresh container per test keeps state apart even for the providers declared once at module level.
 * Many tests subscribe with an empty callback just to keep a provider watched, since an unwatched
 * one is released or not rebuilt until its next use.
 */
import { atom } from "jotai";
import {
  AsyncNotifier,
  type Container,
  Notifier,
  createContainer,
  family,
  futureProvider,
  invalidate,
  listen,
  notifierOf,
  notifierProvider,
  asyncNotifierProvider,
  provider,
  retryDelayMs,
  type Ref,
} from "./providers";

let container: Container;
beforeEach(() => {
  vi.useFakeTimers();
  container = createContainer();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs pending promise callbacks while leaving a 200 ms retry timer waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("provider", () => {
  it("rebuilds when a watched value changes and notifies only on unequal values", () => {
    const source = atom({ a: 1, b: [1, 2] });
    let builds = 0;
    const derived = provider((ref) => {
      builds++;
      return { sum: ref.watch(source).a + 1 };
    });
    const seen: unknown[] = [];
    const stop = listen(container, derived, (_prev, next) => seen.push(next));
    // The new object differs by identity, so the build runs and gives another `{ sum: 2 }`.
    // `deepEqual` matches it with the last value, which is returned in its place, and the listener
    // stays silent.
    container.set(source, { a: 1, b: [1, 2] }); // equal: rebuilds, but no notification
    container.set(source, { a: 2, b: [1, 2] });
    stop();
    expect(builds).toBe(3);
    expect(seen).toEqual([{ sum: 3 }]);
  });

  it("is released when unwatched and built afresh at the next watch; kept-alive ones build once", () => {
    let released = 0;
    let kept = 0;
    const disposed: string[] = [];
    const releasedProvider = provider((ref) => {
      ref.onDispose(() => disposed.push("released"));
      return ++released;
    });
    const keptProvider = provider(() => ++kept, { keepAlive: true });
    for (let i = 0; i < 2; i++) {
      const a = container.sub(releasedProvider, () => {});
      const b = container.sub(keptProvider, () => {});
      a();
      b();
    }
    // The two rounds built and released it twice, so this unwatched read is the third build.
    // Nothing has disposed that one yet, which is why `disposed` holds two entries.
    expect(container.get(releasedProvider)).toBe(3);
    expect(container.get(keptProvider)).toBe(1);
    expect(disposed).toEqual(["released", "released"]);
  });

  it("keeps what a kept-alive provider watches alive", async () => {
    let inner = 0;
    const released = provider(() => ++inner);
    const kept = provider((ref) => ref.watch(released) * 10, { keepAlive: true });
    const stop = container.sub(kept, () => {});
    // A kept-alive provider subscribes to itself in a microtask, which must run before `stop()`.
    // Without this wait both providers would lose their last watcher, `released` would be built
    // again and the read would give 20.
    await flush();
    stop();
    expect(container.get(kept)).toBe(10);
    expect(inner).toBe(1);
  });

  it("runs clean-up actions before every rebuild", () => {
    const log: string[] = [];
    const p = provider((ref) => {
      const n = log.filter((l) => l.startsWith("build")).length;
      log.push(`build ${n}`);
      ref.onDispose(() => log.push(`dispose ${n}`));
      return n;
    });
    container.sub(p, () => {});
    // The provider is still watched, so invalidating rebuilds it at once. The second build's
    // clean-up is not logged because nothing has ended that build.
    invalidate(container, p);
    expect(log).toEqual(["build 0", "dispose 0", "build 1"]);
  });
});

describe("futureProvider", () => {
  it("retries a failing build after 200 ms x 2^n, reporting loading until it succeeds", async () => {
    let attempts = 0;
    const p = futureProvider(async () => {
      attempts++;
      // Attempts 1 to 3 fail and the fourth succeeds, so the waits are 200, 400 and 800 ms.
      if (attempts <= 3) throw new Error(`attempt ${attempts}`);
      return "ok";
    });
    container.sub(p, () => {});
    await flush();
    expect(attempts).toBe(1);
    expect(container.get(p).status).toBe("loading");
    await vi.advanceTimersByTimeAsync(199);
    expect(attempts).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(attempts).toBe(2);
    await vi.advanceTimersByTimeAsync(400);
    expect(attempts).toBe(3);
    expect(container.get(p).status).toBe("loading");
    await vi.advanceTimersByTimeAsync(800);
    expect(container.get(p)).toMatchObject({ status: "value", value: "ok" });
  });

  it("reports the error only when the 10 retries are used up (about 38 s)", async () => {
    let attempts = 0;
    const p = futureProvider<string>(async () => {
      attempts++;
      throw new Error("down");
    });
    container.sub(p, () => {});
    // 200 + 400 + 800 + 1600 + 3200 = 6200 ms, then five waits at the 6400 ms cap add 32,000.
    const total = Array.from({ length: 10 }, (_, n) => retryDelayMs(n)).reduce((a, b) => a + b);
    expect(total).toBe(38_200);
    await vi.advanceTimersByTimeAsync(total - 1);
    expect(container.get(p).status).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    // The first attempt plus 10 retries.
    expect(attempts).toBe(11);
    expect(container.get(p)).toMatchObject({ status: "error", hasValue: false });
    expect((container.get(p).error as Error).message).toBe("down");
  });

  it("keeps the last value while reloading and after a failed reload", async () => {
    let fail = false;
    const p = futureProvider(async () => {
      if (fail) throw new Error("gone");
      return 42;
    });
    container.sub(p, () => {});
    await flush();
    expect(container.get(p)).toMatchObject({ status: "value", value: 42 });
    fail = true;
    invalidate(container, p);
    // The new run has no outcome yet, so the state is loading, but it carries over the 42
    // remembered in the provider's cell.
    expect(container.get(p)).toMatchObject({ status: "loading", value: 42, hasValue: true });
    await vi.runAllTimersAsync();
    expect(container.get(p)).toMatchObject({ status: "error", value: 42, hasValue: true });
  });

  it("retries a build that watches, and still follows what it watches", async () => {
    const source = atom(1);
    let attempts = 0;
    const p = futureProvider(async (ref) => {
      const n = ref.watch(source);
      if (++attempts === 1) throw new Error("first attempt fails");
      return n;
    });
    container.sub(p, () => {});
    // The retry runs outside the tracked part of the build, where `watch` merely reads. The
    // dependency on `source` comes from the failed first attempt, and it must last for the change
    // below to cause a rebuild.
    await vi.advanceTimersByTimeAsync(200);
    expect(container.get(p)).toMatchObject({ status: "value", value: 1 });
    container.set(source, 5);
    await flush();
    expect(container.get(p).value).toBe(5);
  });

  it("abandons a pending retry when rebuilt", async () => {
    const source = atom(1);
    const calls: number[] = [];
    const p = futureProvider(async (ref) => {
      const n = ref.watch(source);
      calls.push(n);
      if (n === 1) throw new Error("first fails");
      return n;
    });
    container.sub(p, () => {});
    await flush();
    // The rebuild aborts the first run's signal, which clears its retry timer and ends its loop.
    // Otherwise running all timers would call the build again and add to `calls`.
    container.set(source, 2);
    await vi.runAllTimersAsync();
    expect(calls).toEqual([1, 2]);
    expect(container.get(p).value).toBe(2);
  });
});

class Counter extends Notifier<number> {
  static instances = 0;
  constructor() {
    super();
    Counter.instances++;
  }
  build(ref: Ref): number {
    // `base` is declared further down; that works because `build` first runs when a test uses the
    // provider.
    return ref.watch(base);
  }
  increment(): void {
    this.state = this.state + 1;
  }
}
const base = atom(10);
const counterProvider = notifierProvider(() => new Counter(), { keepAlive: true });

class Loader extends AsyncNotifier<string> {
  async buildAsync(): Promise<string> {
    await new Promise((resolve) => setTimeout(resolve, 100));
    return "loaded";
  }
  set(value: string): void {
    this.setValue(value);
  }
}
const loaderProvider = asyncNotifierProvider(() => new Loader(), { keepAlive: true });

describe("notifiers", () => {
  it("replace their state by operations; a rebuild starts from build again with the same notifier", () => {
    Counter.instances = 0;
    container.sub(counterProvider, () => {});
    notifierOf(container, counterProvider).increment();
    notifierOf(container, counterProvider).increment();
    expect(container.get(counterProvider)).toBe(12);
    // The 12 was tagged with the build made from 10. The new build does not match that tag, so the
    // state is 20 and the two increments are dropped.
    container.set(base, 20);
    expect(container.get(counterProvider)).toBe(20);
    notifierOf(container, counterProvider).increment();
    expect(container.get(counterProvider)).toBe(21);
    // The notifier object depends on the container alone, so changing `base` reruns `build` on the
    // same instance.
    expect(Counter.instances).toBe(1);
  });

  it("asynchronous notifiers load, and an operation during loading sets the value", async () => {
    container.sub(loaderProvider, () => {});
    expect(container.get(loaderProvider).status).toBe("loading");
    await vi.advanceTimersByTimeAsync(100);
    expect(container.get(loaderProvider)).toMatchObject({ status: "value", value: "loaded" });

    // State belongs to a container, so the same provider starts loading again here, with its own
    // notifier.
    const other = createContainer();
    other.sub(loaderProvider, () => {});
    // The value is tagged with the run in progress, so it takes precedence over that run's result,
    // even once the run finishes.
    notifierOf(other, loaderProvider).set("early");
    expect(other.get(loaderProvider).value).toBe("early");
  });
});

class Ticker extends Notifier<number> {
  build(ref: Ref): number {
    // The timer sets the state although no test code asked for the notifier. This works because
    // the object is bound to its container as soon as it is made.
    const timer = setInterval(() => (this.state = this.state + 1), 1000);
    ref.onDispose(() => clearInterval(timer));
    return 0;
  }
}
const tickerProvider = notifierProvider(() => new Ticker());

describe("self-publishing notifiers", () => {
  it("can set their state from a timer while only their value is watched", async () => {
    const seen: number[] = [];
    const stop = listen(container, tickerProvider, (_prev, next) => seen.push(next));
    await vi.advanceTimersByTimeAsync(2000);
    stop();
    expect(seen).toEqual([1, 2]);
  });
});

describe("family", () => {
  it("gives one provider per key and forgets removed keys", () => {
    const byId = family((id: string) => provider(() => ({ id })));
    expect(byId("a")).toBe(byId("a"));
    expect(byId("a")).not.toBe(byId("b"));
    const first = byId("a");
    // Removal drops just the map entry. The provider held in `first` still exists, but the next
    // call for "a" creates another one.
    byId.remove("a");
    expect(byId("a")).not.toBe(first);
  });
});
