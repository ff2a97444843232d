/**
 * The key-value store: text values by key, kept on the device and mirrored in memory so
 * reads are synchronous. Writes reach the device in the order they were made.
 */
import type { KeyValuePort } from './platform/ports';

/** The keys the app stores, by their stored names. */
export const KEYS = {
  token: 'token',
  user: 'user_kalmora',
  legal: 'legal',
  intro: 'intro',
} as const;

/** The bearer token is a secret: it lives in the secrets port, never beside the other keys. */
const SECRET_KEYS: ReadonlySet<string> = new Set([KEYS.token]);

export interface KeyValueStore {
  set(key: string, value: string): void;
  /** The stored text, or `fallback` when nothing or an empty text is stored. */
  get(key: string, fallback?: string): string | undefined;
  setObject(key: string, value: unknown): void;
  /** The decoded value, or null when nothing or an empty text is stored; throws on text that is not JSON. */
  getObject<T = unknown>(key: string): T | null;
  /** Whether the key holds any value at all. */
  has(key: string): boolean;
  clearAll(): void;
  /** Resolves once every write so far has reached the device. */
  flushed(): Promise<void>;
}

export async function openKeyValueStore(storage: KeyValuePort, secrets: KeyValuePort): Promise<KeyValueStore> {
  const [plain, secret] = await Promise.all([storage.load().catch(() => ({})), secrets.load().catch(() => ({}))]);
  const memory = new Map<string, string>(Object.entries(plain));
  for (const key of SECRET_KEYS) {
    const value = (secret as Record<string, string>)[key];
    if (value !== undefined) memory.set(key, value);
    else memory.delete(key);
  }
  let queue: Promise<void> = Promise.resolve();
  const persist = (step: () => Promise<void>) => {
    queue = queue.then(step).catch(() => undefined);
  };
  const portFor = (key: string) => (SECRET_KEYS.has(key) ? secrets : storage);

  const store: KeyValueStore = {
    set(key, value) {
      memory.set(key, value);
      persist(() => portFor(key).write(key, value));
    },
    get(key, fallback) {
      const value = memory.get(key);
      return value === undefined || value === '' ? fallback : value;
    },
    setObject(key, value) {
      store.set(key, JSON.stringify(value));
    },
    getObject<T>(key: string): T | null {
      const value = memory.get(key);
      if (value === undefined || value === '') return null;
      return JSON.parse(value) as T;
    },
    has(key) {
      return memory.has(key);
    },
    clearAll() {
      memory.clear();
      persist(async () => {
        await storage.clear();
        if (secrets !== storage) await secrets.clear();
      });
    },
    flushed() {
      return queue;
    },
  };
  return store;
}
