import type { Atom } from "jotai";
import type { AsyncValue, Container } from "../../../shared/state/providers";

/**
 * The provider's value once it holds one (at once when it already does, also while it reloads) or once
 * it has failed.
 */
export function whenLoaded<T>(container: Container, p: Atom<AsyncValue<T>>): Promise<AsyncValue<T>> {
  const settled = (v: AsyncValue<T>) => v.hasValue || v.status === "error";
  const now = container.get(p);
  if (settled(now)) return Promise.resolve(now);
  return new Promise((resolve) => {
    const stop = container.sub(p, () => {
      const next = container.get(p);
      if (!settled(next)) return;
      stop();
      resolve(next);
    });
  });
}
