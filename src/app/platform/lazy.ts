/**
 * A port whose implementation loads on its first call, for services the first screen never
 * uses (push, Facebook, camera). Every method of the port returns a promise, so callers see
 * no difference.
 */
export function lazyPort<T extends object>(load: () => Promise<T>): T {
  let port: Promise<T> | null = null;
  return new Proxy({} as T, {
    get(_target, method) {
      // Not a promise itself: a port handed through `await` or `return` must stay the port.
      if (method === 'then') return undefined;
      return async (...args: unknown[]) => {
        port ??= load().catch((error: unknown) => {
          port = null; // a failed load is tried again on the next call
          throw error;
        });
        const impl = (await port) as Record<PropertyKey, (...a: unknown[]) => unknown>;
        return impl[method](...args);
      };
    },
  });
}
