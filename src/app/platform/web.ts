/** Browser implementations of the ports. */
import { overlays } from '../overlays-loader';
import { readSettings } from '../settings';
import { lazyPort } from './lazy';
import { createIonicSpinner } from './spinner';
import type {
  AudioPort,
  CameraPort,
  CropperPort,
  FacebookPort,
  PushPort,
  BadgePort,
  DatePickerPort,
  DevicePort,
  EmailPort,
  KeyValuePort,
  LinksPort,
  NotificationPermissionPort,
  Platform,
  SharePort,
} from './ports';

/** Keys of the platform layer's own (the device id) that a clear-all must not take. */
const INTERNAL_PREFIX = 'ridedod.';

/** localStorage under the keys themselves, so a stored session is visible to the page as the app names it. */
export function createLocalStoragePort(storage: Storage = window.localStorage): KeyValuePort {
  // The keys are gathered into an array before a caller acts on them, because removing an entry
  // shifts the indexes that `storage.key(i)` uses. With keys a, b, c, removing a at index 0 and
  // going on to index 1 would skip b.
  const appKeys = () => {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key !== null && !key.startsWith(INTERNAL_PREFIX)) keys.push(key);
    }
    return keys;
  };
  return {
    async load() {
      return Object.fromEntries(appKeys().map((key) => [key, storage.getItem(key) ?? '']));
    },
    async write(key, value) {
      storage.setItem(key, value);
    },
    async remove(key) {
      storage.removeItem(key);
    },
    async clear() {
      // Removes key by key because `storage.clear()` would also take the entries under the
      // internal prefix, and the device id with them.
      appKeys().forEach((key) => storage.removeItem(key));
    },
  };
}

const DEVICE_ID_KEY = `${INTERNAL_PREFIX}device-id`;

function webDevice(): DevicePort {
  return {
    async id() {
      let id = window.localStorage.getItem(DEVICE_ID_KEY);
      // A missing or empty id is replaced by a new one and stored at once, so later calls return
      // the same value for as long as the browser keeps its storage.
      if (!id) {
        id = crypto.randomUUID();
        window.localStorage.setItem(DEVICE_ID_KEY, id);
      }
      return id;
    },
    async info() {
      const ua = navigator.userAgent;
      // The order of the tests matters, since browsers also carry each other's tokens: Edge sends
      // `Chrome/… Safari/… Edg/…` and Chrome sends `Chrome/… Safari/…`. Testing Safari first would
      // report all three as Safari.
      const browser = /Firefox\//.test(ua) ? 'Firefox' : /Edg\//.test(ua) ? 'Edge' : /Chrom(e|ium)\//.test(ua) ? 'Chrome' : /Safari\//.test(ua) ? 'Safari' : 'Navegador';
      return { manufacturer: browser, model: navigator.platform || 'web' };
    },
  };
}

/** "The system browser" for the web: a new tab that cannot reach back into the app. */
const webLinks: LinksPort = {
  async open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

function webBadge(): BadgePort | null {
  const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
  // Both methods must exist, otherwise there is no badge port at all. This check is what lets the
  // `!` calls below stand.
  if (typeof nav.setAppBadge !== 'function' || typeof nav.clearAppBadge !== 'function') return null;
  // The Badging API sets a number but cannot read it back, so the running count is kept here and
  // starts at 0 for each port created.
  let count = 0;
  return {
    async clear() {
      count = 0;
      await nav.clearAppBadge!();
    },
    async increase() {
      count += 1;
      await nav.setAppBadge!(count);
    },
  };
}

function webNotifications(): NotificationPermissionPort | null {
  if (typeof Notification === 'undefined') return null;
  return {
    async granted() {
      return Notification.permission === 'granted';
    },
    // The user's answer is not returned, and a refusal does not reject. A caller learns the
    // outcome from `granted()` afterwards.
    async request() {
      await Notification.requestPermission();
    },
  };
}

function webAudio(): AudioPort {
  const clips = new Map<string, HTMLAudioElement>();
  return {
    async preload(id, path, volume) {
      // A repeated id rejects and leaves the first clip in place. No await lies between this check
      // and `clips.set`, so two overlapping calls with one id cannot both pass.
      if (clips.has(id)) throw new Error(`audio ${id} already loaded`);
      const clip = new Audio(path);
      clip.preload = 'auto';
      clip.volume = volume;
      clips.set(id, clip);
    },
    async play(id) {
      const clip = clips.get(id);
      if (!clip) throw new Error(`audio ${id} not loaded`);
      // Rewinds first, because `play()` on a clip that is already running would just let it
      // continue. The promise from `play()` rejects when the browser blocks sound before a user
      // gesture, and that reaches the caller.
      clip.currentTime = 0;
      await clip.play();
    },
    async stop(id) {
      const clip = clips.get(id);
      // An id that was not preloaded is ignored here, whereas `play` rejects for it.
      if (clip) {
        clip.pause();
        clip.currentTime = 0;
      }
    },
  };
}

const SHARE_ADDRESSES: Record<string, (c: { message: string; url?: string }) => string> = {
  facebook: (c) => `https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(c.url ?? '')}&quote=${encodeURIComponent(c.message)}`,
  twitter: (c) => `https://twitter.com/intent/tweet?text=${encodeURIComponent(c.message)}&url=${encodeURIComponent(c.url ?? '')}`,
  instagram: () => 'https://www.instagram.com/',
};

/** The Web Share API where the browser has it, else the network's own share address in a new tab. */
const webShare: SharePort = {
  async share(network, content) {
    // With the share sheet the user picks the target there, so `network` plays no part. Closing
    // the sheet without sharing rejects, and the caller receives that rejection.
    if (typeof navigator.share === 'function') {
      const data: ShareData = { text: content.message };
      // There is a single address field, so a link wins over a picture: content with both sends
      // only `url`. The fallback addresses below do not use the picture.
      if (content.url) data.url = content.url;
      else if (content.image) data.url = content.image;
      await navigator.share(data);
      return;
    }
    window.open(SHARE_ADDRESSES[network](content), '_blank', 'noopener,noreferrer');
  },
};

const webEmail: EmailPort = {
  // A page cannot find out whether a mail program handles `mailto:`, so the answer is fixed.
  async canSend() {
    return true;
  },
  async open(mail) {
    // `encodeURIComponent` writes a space as `%20`, so "Hola mundo" becomes `Hola%20mundo`.
    // `URLSearchParams` would write `+`, which mail programs may show literally.
    const query = `subject=${encodeURIComponent(mail.subject)}${mail.body ? `&body=${encodeURIComponent(mail.body)}` : ''}`;
    window.location.href = `mailto:${mail.to}?${query}`;
  },
};

const webDatePicker: DatePickerPort = {
  async pick({ mode, value }) {
    const [{ modalController }, { default: DateTimePickerModal }] = await Promise.all([overlays(), import('./DateTimePickerModal.vue')]);
    const modal = await modalController.create({
      component: DateTimePickerModal,
      componentProps: { mode, value: value.toISOString() },
      cssClass: 'date-picker-modal',
    });
    await modal.present();
    // This resolves when closing begins, so the caller need not wait for the animation. The date
    // crosses the modal as text both ways, and any role but `confirm`, or a confirm with no data,
    // gives null.
    const { data, role } = await modal.onWillDismiss<string>();
    return role === 'confirm' && data ? new Date(data) : null;
  },
};

/** Service workers and the Push API, which browser push needs. */
function hasWebPush(): boolean {
  // Repeats the condition under which `createWebPush` returns null, so the `!` on its result in
  // `createWebPlatform` holds and the push chunk is not requested in browsers that cannot use it.
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof window !== 'undefined' && 'PushManager' in window;
}

/**
 * A port the browser or the settings cannot support is null, so callers must check before use; an
 * empty `facebookAppId`, for example, leaves out Facebook. The dynamic imports keep the camera,
 * cropper, push and Facebook code in chunks of their own.
 */
export function createWebPlatform(settings = readSettings()): Platform {
  return {
    name: 'web',
    storage: createLocalStoragePort(),
    secrets: createLocalStoragePort(),
    device: webDevice(),
    appInfo: {
      async ready() {},
      async version() {
        return __APP_VERSION__;
      },
    },
    spinner: createIonicSpinner(),
    links: webLinks,
    splash: null,
    statusBar: null,
    keyboard: null,
    camera: lazyPort<CameraPort>(() => import('./camera-web').then((m) => m.webCamera)),
    cropper: lazyPort<CropperPort>(() => import('./cropper-web').then((m) => m.webCropper)),
    push: hasWebPush() ? lazyPort<PushPort>(() => import('./push-web').then((m) => m.createWebPush(settings.apiBaseUrl)!)) : null,
    badge: webBadge(),
    notifications: webNotifications(),
    audio: webAudio(),
    share: webShare,
    email: webEmail,
    facebook: settings.facebookAppId ? lazyPort<FacebookPort>(() => import('./facebook-web').then((m) => m.createWebFacebook(settings.facebookAppId)!)) : null,
    datePicker: webDatePicker,
  };
}
