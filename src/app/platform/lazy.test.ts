/*
 * Checks lazyPort with a mocked loader: counting its calls shows when loading happens, and calls
 * on the port show that arguments and results pass through.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyPort } from './lazy';

interface Port {
  greet(name: string): Promise<string>;
}

describe('lazy port', () => {
  it('loads on the first call only, and stays a plain object through await', async () => {
    const load = vi.fn(async (): Promise<Port> => ({ greet: async (name) => `hola ${name}` }));
    const port = lazyPort<Port>(load);
    expect(load).not.toHaveBeenCalled();
    // Returning the port from an async function makes the promise machinery look up `then` on it,
    // which must find nothing.
    const same = await (async () => port)();
    expect(same).toBe(port);
    expect(await port.greet('Ana')).toBe('hola Ana');
    expect(await port.greet('Luis')).toBe('hola Luis');
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries the load again after a failure', async () => {
    // The loader fails once and then succeeds, so the second greet passes only if the failed
    // promise was dropped.
    const load = vi.fn<() => Promise<Port>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ greet: async () => 'ok' });
    const port = lazyPort<Port>(load);
    await expect(port.greet('x')).rejects.toThrow('offline');
    expect(await port.greet('x')).toBe('ok');
  });
});
