/** Test doubles for every port: in-memory, recording what the app asked of them. */
import type { KeyValuePort, Platform, PlatformName } from './ports';

/**
 * The returned `data` is the live map behind the port, so a test can inspect or change stored
 * values without going through the async methods.
 */
export function memoryKeyValue(initial: Record<string, string> = {}): KeyValuePort & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async load() {
      // A fresh object on each load: later writes do not show up in one already handed out.
      return Object.fromEntries(data);
    },
    async write(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
    async clear() {
      data.clear();
    },
  };
}

export interface FakeCalls {
  [port: string]: unknown[][];
}

/**
 * A platform whose present services record their calls in `calls.<port>`, as
 * `[method, ...args]`. Pass `absent` to make services null, as on a platform that lacks them.
 */
export function fakePlatform(
  options: { name?: PlatformName; storage?: Record<string, string>; absent?: (keyof Platform)[] } = {},
): Platform & { calls: FakeCalls; storageData: Map<string, string> } {
  // Shared by all the recorders below and returned with the platform, so tests read it after
  // exercising the app.
  const calls: FakeCalls = {};
  // Wraps a port so that each method call is noted before it runs. For example, badge.increase()
  // leaves calls.badge as [['increase']], and a call that later rejects is still recorded.
  const record = <T extends object>(port: string, impl: T): T => {
    // Created up front, so a port that was never used reads as an empty list, not undefined.
    calls[port] = [];
    return new Proxy(impl, {
      get(target, prop, receiver) {
        const value = Reflect.get(target, prop, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          calls[port].push([String(prop), ...args]);
          // Runs on the bare target, not the proxy, so a method calling a sibling through `this`
          // would not add a record of its own.
          return value.apply(target, args);
        };
      },
    });
  };
  // One store serves both storage and secrets: a key written to either is visible in both and in
  // storageData, and clearing one empties the other. It is not wrapped, so its calls are not
  // recorded.
  const storage = memoryKeyValue(options.storage);
  const platform: Platform = {
    name: options.name ?? 'android',
    storage,
    secrets: storage,
    device: record('device', {
      async id() {
        return 'device-uuid-1';
      },
      async info() {
        return { manufacturer: 'Acme', model: 'Phone 7' };
      },
    }),
    appInfo: record('appInfo', {
      async ready() {},
      async version() {
        return '1.0.0';
      },
    }),
    spinner: record('spinner', { async show() {}, async hide() {} }),
    links: record('links', { async open() {} }),
    splash: record('splash', { async hide() {} }),
    statusBar: record('statusBar', { async setBackgroundColor() {} }),
    keyboard: record('keyboard', { async hideAccessoryBar() {}, async disableScroll() {} }),
    camera: record('camera', {
      async getPicture() {
        return 'AAAA';
      },
    }),
    cropper: record('cropper', {
      async attach() {
        // result() is synchronous as in the Crop interface, while attach itself is async. This
        // inner object is not wrapped, so only attach is recorded.
        return { result: () => 'data:image/jpeg;base64,AAAA', destroy() {} };
      },
    }),
    push: record('push', { async register() {} }),
    badge: record('badge', { async clear() {}, async increase() {} }),
    notifications: record('notifications', {
      async granted() {
        return true;
      },
      async request() {},
    }),
    audio: record('audio', { async preload() {}, async play() {}, async stop() {} }),
    share: record('share', { async share() {} }),
    email: record('email', {
      async canSend() {
        return true;
      },
      async open() {},
    }),
    facebook: record('facebook', {
      async login() {
        return 'fb-token';
      },
      async profile() {
        return { id: '10', first_name: 'Ana', last_name: 'Ruiz', email: 'ana@example.com' };
      },
      async logout() {},
    }),
    datePicker: record('datePicker', {
      async pick() {
        // Null is the port's answer for a cancelled choice; a test that needs a date must replace
        // this method.
        return null;
      },
    }),
  };
  // Runs after the ports are built, so an absent service is null on the platform yet keeps its
  // empty list in calls.
  for (const name of options.absent ?? []) (platform as unknown as Record<string, unknown>)[name] = null;
  return Object.assign(platform, { calls, storageData: storage.data });
}
