/**
 * Providers: named, lazily built values held in one container (a Jotai store) for the life of the app.
 *
 * Every piece of application state is a provider made with one of the factories below, so that each
 * reads like its description:
 *
 * - `provider(build)`: a value computed from other providers.
 * - `futureProvider(build)`: an asynchronous value, exposed as an `AsyncValue` (loading, value or error)
 *   that keeps its last value while it reloads and after a failed reload. A failing build is retried
 *   (see `retryDelayMs`); while a retry is pending the provider reports loading.
 * - `notifierProvider(() => new SomeNotifier())` / `asyncNotifierProvider(...)`: a state built by the
 *   notifier's `build` and replaced by its operations. The notifier object survives rebuilds.
 * - `family(key => provider(...))`: one provider per key.
 *
 * Terms:
 * - watch: `ref.watch(p)` inside a build (synchronously, before its first `await`), `useWatch(p)` in a
 *   component. The watcher is rebuilt or redrawn whenever the watched value changes.
 * - read: `ref.read(p)` / `read(container, p)`: the current value, without subscribing.
 * - listen: `listen(container, p, (previous, next) => ...)`.
 * - invalidate: `invalidate(container, p)` rebuilds the provider (now if it is watched, else at next use).
 * - refresh: `refresh(container, p)` rebuilds it now and returns the new value.
 *
 * A provider notifies only when its new value is unequal to the old one; plain records, arrays, maps and
 * dates compare field by field (`deepEqual`), anything else by identity. Lifetime: `keepAlive: true` builds
 * once and keeps the value; otherwise the provider is released as soon as nothing watches it, and its next
 * use builds it afresh. Clean-up actions registered with `ref.onDispose` run before every rebuild and on
 * release.
 */
import { atom, createStore, useAtomValue, useStore } from "jotai";
import type { Atom, Getter, WritableAtom } from "jotai";

export type Container = ReturnType<typeof createStore>;

/** The container itself, so builds can read providers without watching them. */
const containerAtom = atom<Container | null>(null);

/** Creates the provider container; the app makes one at start-up, tests make a fresh one per test. */
export function createContainer(): Container {
  const container = createStore();
  container.set(containerAtom, container);
  return container;
}

// ---------------------------------------------------------------------------------------------------
// Asynchronous values and the retry rule

export type AsyncStatus = "loading" | "value" | "error";

export interface AsyncValue<T> {
  readonly status: AsyncStatus;
  /** The current value, or the last one while reloading and after a failed reload. */
  readonly value: T | undefined;
  readonly hasValue: boolean;
  /** The error, when status is "error". */
  readonly error: unknown;
}

export function asyncLoading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
  return {
    status: "loading",
    value: previous?.value,
    hasValue: previous?.hasValue ?? false,
    error: undefined,
  };
}

export function asyncData<T>(value: T): AsyncValue<T> {
  return { status: "value", value, hasValue: true, error: undefined };
}

export function asyncError<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
  return { status: "error", value: previous?.value, hasValue: previous?.hasValue ?? false, error };
}

/** The value if there is one (also while reloading), else the fallback. */
export function valueOr<T>(async: AsyncValue<T>, fallback: T): T {
  return async.hasValue ? (async.value as T) : fallback;
}

export const MAX_RETRIES = 10;

/** Delay before the n-th retry (n from 0): 200 ms x 2^n, capped at 6400 ms. */
export function retryDelayMs(n: number): number {
  return Math.min(200 * 2 ** n, 6400);
}

// ---------------------------------------------------------------------------------------------------
// Equality

export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((x, i) => deepEqual(x, b[i]));
  }
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !deepEqual(v, b.get(k))) return false;
    return true;
  }
  const protoA = Object.getPrototypeOf(a) as unknown;
  if (protoA !== Object.prototype && protoA !== null) return false; // class instances: identity only
  if (Object.getPrototypeOf(b) !== protoA) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordB = b as Record<string, unknown>;
  const recordA = a as Record<string, unknown>;
  return keysA.every((k) => Object.hasOwn(recordB, k) && deepEqual(recordA[k], recordB[k]));
}

// ---------------------------------------------------------------------------------------------------
// Provider objects

export interface ProviderOptions<T> {
  /** Built once and kept; otherwise released when nothing watches it. */
  readonly keepAlive?: boolean;
  readonly equals?: (a: T, b: T) => boolean;
  /** For debugging. */
  readonly name?: string;
}

type Release = { readonly type: "release" };
const RELEASE: Release = { type: "release" };

/** A provider: an atom of its value, plus the counter that invalidation bumps. */
export interface Provider<T> extends WritableAtom<T, [Release], void> {
  readonly refreshCounter: WritableAtom<number, [(n: number) => number], void>;
}

export interface NotifierProvider<S, N> extends Provider<S> {
  /** The notifier object of a container (one per container, surviving rebuilds). */
  readonly notifier: Atom<N>;
}

/** What a build can do. `watch` is valid only synchronously, before the build's first `await`. */
export interface Ref {
  watch<T>(provider: Atom<T>): T;
  read<T>(provider: Atom<T>): T;
  invalidate(provider: Provider<unknown>): void;
  onDispose(action: () => void): void;
  /** Aborted when the build is superseded by a rebuild or the provider is released. */
  readonly signal: AbortSignal;
}

interface Cell<T> {
  last: { value: T } | undefined;
  disposers: (() => void)[];
  controller: AbortController | undefined;
}

function runDisposers(cell: Cell<unknown>): void {
  cell.controller?.abort();
  cell.controller = undefined;
  const disposers = cell.disposers.splice(0);
  for (const dispose of disposers) {
    try {
      dispose();
    } catch (error) {
      console.error("provider clean-up failed", error);
    }
  }
}

function containerOf(get: Getter): Container {
  const container = get(containerAtom);
  if (!container) throw new Error("providers must be used in a container made by createContainer()");
  return container;
}

/**
 * Starts a build: disposes the previous one and hands out a `Ref` whose watch ends at the first await.
 * `retrying(run)` runs a retry's synchronous part, in which watches are reads: the first attempt has
 * registered the dependencies already.
 */
function beginBuild(
  get: Getter,
  cell: Cell<unknown>,
): { ref: Ref; endSync: () => void; retrying: <R>(run: () => R) => R } {
  runDisposers(cell);
  const container = containerOf(get);
  const controller = new AbortController();
  cell.controller = controller;
  let mode: "sync" | "async" | "retry" = "sync";
  const ref: Ref = {
    watch: (p) => {
      if (mode === "sync") return get(p);
      if (mode === "retry") return container.get(p);
      throw new Error("ref.watch is only valid before a build's first await; use ref.read");
    },
    read: (p) => container.get(p),
    invalidate: (p) => invalidate(container, p),
    onDispose: (action) => {
      cell.disposers.push(action);
    },
    signal: controller.signal,
  };
  const retrying = <R>(run: () => R): R => {
    mode = "retry";
    try {
      return run();
    } finally {
      mode = "async";
    }
  };
  return { ref, endSync: () => (mode = "async"), retrying };
}

/**
 * Makes the public atom: it reads `compute`, keeps equal values identical (so watchers are not
 * notified), and for released-when-unwatched providers starts afresh after its last watcher left.
 */
function makeProvider<T>(
  compute: (get: Getter) => T,
  cellAtom: Atom<Cell<unknown>>,
  refreshCounter: WritableAtom<number, [(n: number) => number], void>,
  options: ProviderOptions<T>,
): Provider<T> {
  const equals = options.equals ?? deepEqual;
  const lastAtom = atom(() => ({ current: undefined as { value: T } | undefined, pinned: false }));
  const result = atom(
    (get) => {
      const next = compute(get);
      const last = get(lastAtom);
      if (options.keepAlive && !last.pinned) {
        // A kept-alive provider stays subscribed once built, so what it watches stays alive too.
        last.pinned = true;
        const container = containerOf(get);
        queueMicrotask(() => container.sub(result, () => {}));
      }
      if (last.current && equals(last.current.value, next)) return last.current.value;
      last.current = { value: next };
      return next;
    },
    (get, set, _action: Release) => {
      const cell = get(cellAtom);
      runDisposers(cell);
      cell.last = undefined;
      get(lastAtom).current = undefined;
      set(refreshCounter, (n) => n + 1);
    },
  ) as Provider<T>;
  Object.assign(result, { refreshCounter });
  if (!options.keepAlive) {
    result.onMount = (release) => () => release(RELEASE);
  }
  if (options.name) result.debugLabel = options.name;
  return result;
}

function newCellAtom<T>(): Atom<Cell<T>> {
  return atom(() => ({ last: undefined, disposers: [], controller: undefined }) as Cell<T>);
}

function newCounter(): WritableAtom<number, [(n: number) => number], void> {
  const counter = atom(0);
  return atom(
    (get) => get(counter),
    (_get, set, update: (n: number) => number) => set(counter, update),
  );
}

// ---------------------------------------------------------------------------------------------------
// Synchronous providers

export function provider<T>(build: (ref: Ref) => T, options: ProviderOptions<T> = {}): Provider<T> {
  const cellAtom = newCellAtom<T>();
  const refreshCounter = newCounter();
  return makeProvider(
    (get) => {
      get(refreshCounter);
      const { ref, endSync } = beginBuild(get, get(cellAtom));
      try {
        return build(ref);
      } finally {
        endSync();
      }
    },
    cellAtom,
    refreshCounter,
    options,
  );
}

// ---------------------------------------------------------------------------------------------------
// Asynchronous providers

interface Run<T> {
  outcome: { ok: true; value: T } | { ok: false; error: unknown } | undefined;
}

/**
 * Runs `attempt` with the retry rule; settles `run` and ticks `settled` when done. Stops when the
 * signal is aborted (a rebuild or a release superseded this run).
 */
function startRun<T>(
  attempt: () => Promise<T>,
  signal: AbortSignal,
  onSettled: (run: Run<T>) => void,
): Run<T> {
  const run: Run<T> = { outcome: undefined };
  const loop = async (): Promise<void> => {
    for (let n = 0; ; n++) {
      try {
        const value = await attempt();
        if (signal.aborted) return;
        run.outcome = { ok: true, value };
        break;
      } catch (error) {
        if (signal.aborted) return;
        if (n >= MAX_RETRIES) {
          run.outcome = { ok: false, error };
          break;
        }
        const retried = await new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(true), retryDelayMs(n));
          signal.addEventListener("abort", () => {
            clearTimeout(timer);
            resolve(false);
          });
        });
        if (!retried) return;
      }
    }
    onSettled(run);
  };
  void loop();
  return run;
}

function asyncState<T>(run: Run<T>, previous: AsyncValue<T> | undefined): AsyncValue<T> {
  if (!run.outcome) return asyncLoading(previous);
  return run.outcome.ok ? asyncData(run.outcome.value) : asyncError(run.outcome.error, previous);
}

/**
 * Builds an asynchronous provider's run: the first attempt watches synchronously; retries re-run the
 * build without watching (the dependencies were registered by the first attempt).
 */
function asyncRunAtom<T>(
  resolveBuild: (get: Getter) => (ref: Ref) => Promise<T>,
  cellAtom: Atom<Cell<AsyncValue<T>>>,
  refreshCounter: Atom<number>,
  settleCounter: WritableAtom<number, [(n: number) => number], void>,
): Atom<Run<T>> {
  return atom((get) => {
    get(refreshCounter);
    const build = resolveBuild(get);
    const cell = get(cellAtom);
    const container = containerOf(get);
    const { ref, endSync, retrying } = beginBuild(get, cell);
    let first = true;
    const attempt = (): Promise<T> => {
      if (!first) return retrying(() => build(ref));
      first = false;
      try {
        return build(ref);
      } finally {
        endSync();
      }
    };
    return startRun(attempt, ref.signal, () => container.set(settleCounter, (n) => n + 1));
  });
}

export function futureProvider<T>(
  build: (ref: Ref) => Promise<T>,
  options: ProviderOptions<AsyncValue<T>> = {},
): Provider<AsyncValue<T>> {
  const cellAtom = newCellAtom<AsyncValue<T>>();
  const refreshCounter = newCounter();
  const settleCounter = newCounter();
  const runAtom = asyncRunAtom(() => build, cellAtom, refreshCounter, settleCounter);
  return makeProvider(
    (get) => {
      get(settleCounter);
      const cell = get(cellAtom);
      const state = asyncState(get(runAtom), cell.last?.value);
      cell.last = { value: state };
      return state;
    },
    cellAtom,
    refreshCounter,
    options,
  );
}

// ---------------------------------------------------------------------------------------------------
// Notifiers

interface NotifierBinding<S> {
  container: Container;
  provider: Provider<S>;
  setState: (value: S) => void;
}

/** A state built by `build` and replaced by the notifier's own operations through `state`. */
export abstract class Notifier<S> {
  #binding: NotifierBinding<S> | undefined;

  abstract build(ref: Ref): S;

  /** @internal */
  bind(binding: NotifierBinding<S>): void {
    this.#binding = binding;
  }

  protected get container(): Container {
    if (!this.#binding) throw new Error("notifier used before its provider was built");
    return this.#binding.container;
  }

  get state(): S {
    return this.container.get(this.#binding!.provider);
  }

  protected set state(value: S) {
    this.#binding!.setState(value);
  }

  /** Reads another provider without watching it. */
  protected read<T>(p: Atom<T>): T {
    return this.container.get(p);
  }
}

/** A notifier whose build is asynchronous; its state is an `AsyncValue`. */
export abstract class AsyncNotifier<S> extends Notifier<AsyncValue<S>> {
  abstract buildAsync(ref: Ref): Promise<S>;

  /** Not used: asynchronous notifiers build through `buildAsync`. */
  build(): AsyncValue<S> {
    throw new Error("asynchronous notifiers build through buildAsync");
  }

  /** The current value, if there is one. */
  protected get value(): S | undefined {
    return this.state.value;
  }

  protected setValue(value: S): void {
    this.state = asyncData(value);
  }
}

function notifierPieces<S, N extends Notifier<S>>(create: () => N) {
  const cellAtom = newCellAtom<S>();
  const refreshCounter = newCounter();
  const binder: { bind?: (instance: N, container: Container) => void } = {};
  /**
   * The notifier object of a container: it depends only on the container, so it is made once per
   * container, and it is bound as it is made, so it can publish state before anyone asked for it.
   */
  const instanceAtom = atom((get) => {
    const instance = create();
    binder.bind?.(instance, containerOf(get));
    return instance;
  });
  /** State set by the notifier's operations, tagged with the build it belongs to. */
  const overrideAtom = atom<{ build: object; value: S } | null>(null);
  return { cellAtom, refreshCounter, instanceAtom, overrideAtom, binder };
}

function attachNotifier<S, N extends Notifier<S>>(
  result: Provider<S>,
  pieces: ReturnType<typeof notifierPieces<S, N>>,
  builtAtom: Atom<object>,
): NotifierProvider<S, N> {
  const { instanceAtom, overrideAtom, binder } = pieces;
  binder.bind = (instance, container) =>
    instance.bind({
      container,
      provider: result,
      setState: (value) => container.set(overrideAtom, { build: container.get(builtAtom), value }),
    });
  Object.assign(result, { notifier: instanceAtom });
  return result as NotifierProvider<S, N>;
}

// The state type follows from the notifier class, so callers write `notifierProvider(() => new X())`.
/* eslint-disable @typescript-eslint/no-explicit-any */
type AnyNotifier = Notifier<any>;
type AnyAsyncNotifier = AsyncNotifier<any>;
/* eslint-enable @typescript-eslint/no-explicit-any */
type StateOf<N extends AnyNotifier> = ReturnType<N["build"]>;
type AsyncStateOf<N extends AnyAsyncNotifier> = Awaited<ReturnType<N["buildAsync"]>>;

export function notifierProvider<N extends AnyNotifier, S = StateOf<N>>(
  create: () => N,
  options: ProviderOptions<S> = {},
): NotifierProvider<S, N> {
  const pieces = notifierPieces<S, N>(create);
  const { cellAtom, refreshCounter, instanceAtom, overrideAtom } = pieces;
  const builtAtom = atom((get) => {
    get(refreshCounter);
    const instance = get(instanceAtom);
    const { ref, endSync } = beginBuild(get, get(cellAtom));
    try {
      return { value: instance.build(ref) };
    } finally {
      endSync();
    }
  });
  const result = makeProvider(
    (get) => {
      const built = get(builtAtom);
      const override = get(overrideAtom);
      return override && override.build === built ? override.value : built.value;
    },
    cellAtom,
    refreshCounter,
    options,
  );
  return attachNotifier(result, pieces, builtAtom);
}

export function asyncNotifierProvider<N extends AnyAsyncNotifier, S = AsyncStateOf<N>>(
  create: () => N,
  options: ProviderOptions<AsyncValue<S>> = {},
): NotifierProvider<AsyncValue<S>, N> {
  const pieces = notifierPieces<AsyncValue<S>, N>(create);
  const { cellAtom, refreshCounter, instanceAtom, overrideAtom } = pieces;
  const settleCounter = newCounter();
  const runAtom = asyncRunAtom(
    (get) => {
      const instance = get(instanceAtom);
      return (ref) => instance.buildAsync(ref);
    },
    cellAtom,
    refreshCounter,
    settleCounter,
  );
  const result = makeProvider(
    (get) => {
      get(settleCounter);
      const run = get(runAtom);
      const override = get(overrideAtom);
      const cell = get(cellAtom);
      const state = override && override.build === run ? override.value : asyncState(run, cell.last?.value);
      cell.last = { value: state };
      return state;
    },
    cellAtom,
    refreshCounter,
    options,
  );
  return attachNotifier(result, pieces, runAtom);
}

// ---------------------------------------------------------------------------------------------------
// Families

export interface Family<K, P> {
  (key: K): P;
  /** Forgets the provider of a key; its next use makes a new one. */
  remove(key: K): void;
}

/** One provider per key, made on first use. Keys compare by `keyOf` (default: `String(key)`). */
export function family<K, P>(create: (key: K) => P, keyOf: (key: K) => string = String): Family<K, P> {
  const members = new Map<string, P>();
  const get = ((key: K) => {
    const id = keyOf(key);
    let member = members.get(id);
    if (!member) {
      member = create(key);
      members.set(id, member);
    }
    return member;
  }) as Family<K, P>;
  get.remove = (key) => {
    members.delete(keyOf(key));
  };
  return get;
}

// ---------------------------------------------------------------------------------------------------
// Container operations and hooks

export function read<T>(container: Container, p: Atom<T>): T {
  return container.get(p);
}

/** Calls `onChange(previous, next)` on every change; returns the function that stops listening. */
export function listen<T>(
  container: Container,
  p: Atom<T>,
  onChange: (previous: T, next: T) => void,
): () => void {
  let previous = container.get(p);
  return container.sub(p, () => {
    const next = container.get(p);
    if (Object.is(next, previous)) return;
    const before = previous;
    previous = next;
    onChange(before, next);
  });
}

export function invalidate(container: Container, p: Provider<unknown>): void {
  container.set(p.refreshCounter, (n) => n + 1);
}

export function refresh<T>(container: Container, p: Provider<T>): T {
  invalidate(container, p);
  return container.get(p);
}

/** The notifier object of a notifier provider. */
export function notifierOf<N>(container: Container, p: { readonly notifier: Atom<N> }): N {
  return container.get(p.notifier);
}

/** Watches a provider from a component. */
export function useWatch<T>(p: Atom<T>): T {
  return useAtomValue(p);
}

export function useNotifier<N>(p: { readonly notifier: Atom<N> }): N {
  return useAtomValue(p.notifier);
}

export function useContainer(): Container {
  return useStore();
}
