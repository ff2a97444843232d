/*
 * Runs the key-value store over two in-memory ports, one for plain keys and one for secrets, and
 * checks both what the store returns and what each port ends up holding. The store answers reads
 * from memory at once but queues its writes, so the tests wait for flushed before they inspect a
 * port.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValue } from './platform/fake';
import { KEYS, openKeyValueStore } from './storage';

/**
 * Hands back the ports beside the store, so a test can inspect them or open a second store over
 * the same data.
 */
async function open(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const storage = memoryKeyValue(plain);
  const secrets = memoryKeyValue(secret);
  return { kv: await openKeyValueStore(storage, secrets), storage, secrets };
}

describe('key-value store', () => {
  it.each([
    ['never written', undefined],
    ['an empty text', ''],
  ])('get gives the default and getObject null for %s', async (_case, stored) => {
    const { kv } = await open(stored === undefined ? {} : { user_kalmora: stored });
    expect(kv.get(KEYS.user, 'fallback')).toBe('fallback');
    expect(kv.getObject(KEYS.user)).toBeNull();
  });

  it('keeps text unchanged and objects as JSON', async () => {
    const { kv, storage } = await open();
    kv.set('plain', '"quoted" text');
    kv.setObject(KEYS.legal, 1);
    kv.setObject(KEYS.user, { id: 7, name: 'Ana' });
    await kv.flushed();
    // set stores the text as given; JSON encoding would have added outer quotes and escaped the
    // inner ones.
    expect(storage.data.get('plain')).toBe('"quoted" text');
    expect(storage.data.get(KEYS.legal)).toBe('1');
    expect(kv.getObject(KEYS.user)).toEqual({ id: 7, name: 'Ana' });
  });

  it('throws on a value that is not JSON, so a reader can treat it as signed out', async () => {
    const { kv } = await open({ user_kalmora: 'not json' });
    expect(() => kv.getObject(KEYS.user)).toThrow();
  });

  it('keeps the token only in the secrets port and reads it back after a restart', async () => {
    const { kv, storage, secrets } = await open();
    kv.set(KEYS.token, 'abc123');
    await kv.flushed();
    expect(storage.data.has(KEYS.token)).toBe(false);
    expect(secrets.data.get(KEYS.token)).toBe('abc123');
    // The second store starts with its own memory, so the token can only come from the secrets
    // port.
    const again = await openKeyValueStore(storage, secrets);
    expect(again.get(KEYS.token)).toBe('abc123');
  });

  it('clears every key, secret ones too, then keeps what is written after', async () => {
    const { kv, storage, secrets } = await open({ legal: '1', intro: '1', user_kalmora: '{}' }, { token: 't' });
    kv.clearAll();
    // Queued behind the clear without waiting for it; if the order were swapped, intro would be
    // wiped too.
    kv.setObject(KEYS.intro, 1);
    await kv.flushed();
    expect(Object.fromEntries(storage.data)).toEqual({ intro: '1' });
    expect(secrets.data.size).toBe(0);
    expect(kv.get(KEYS.token)).toBeUndefined();
  });
});
