/** The waits of the loaders and calendar flows: a fixed delay combined with a completion. */

/** How long a store that never answers may hold a flow up before it goes on anyway. */
export const STORE_WAIT_BOUND_MS = 10_000;

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Resolves `ms` from now, or when `work` settles if that is later, but no later than
 * {@link STORE_WAIT_BOUND_MS} from now. A failing `work` counts as settled.
 */
export async function afterBoth(ms: number, work: Promise<unknown>): Promise<void> {
  const settled = work.then(
    () => undefined,
    () => undefined,
  );
  await Promise.all([delay(ms), Promise.race([settled, delay(Math.max(ms, STORE_WAIT_BOUND_MS))])]);
}

/** Resolves with `work`'s value, or with `fallback` once the bound has passed. */
export function bounded<T>(work: Promise<T>, fallback: T): Promise<T> {
  return Promise.race([work, delay(STORE_WAIT_BOUND_MS).then(() => fallback)]);
}
