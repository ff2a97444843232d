/** Android and iOS implementations of the ports, each over a Capacitor plugin. */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { DatePicker } from '@capacitor-community/date-picker';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { NativeAudio } from '@capacitor-community/native-audio';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { Badge } from '@capawesome/capacitor-badge';
import { EmailComposer } from 'capacitor-email-composer';
import { lazyPort } from './lazy';
import { createIonicSpinner } from './spinner';
import type { CropperPort, KeyValuePort, Platform } from './ports';

/**
 * Plain settings storage. Loading lists the keys and then reads them one at a time, so its cost
 * grows with the number of keys.
 */
const preferences: KeyValuePort = {
  async load() {
    const { keys } = await Preferences.keys();
    const all: Record<string, string> = {};
    // The plugin answers null for a key without a value; the port promises text, so that becomes
    // an empty string.
    for (const key of keys) all[key] = (await Preferences.get({ key })).value ?? '';
    return all;
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
};

/** Keychain on iOS, Keystore-backed storage on Android. */
const secureStorage: KeyValuePort = {
  async load() {
    const all: Record<string, string> = {};
    // As with the preferences, a null value is turned into an empty string to keep the map all
    // text.
    for (const key of await SecureStorage.keys()) all[key] = (await SecureStorage.getItem(key)) ?? '';
    return all;
  },
  async write(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
  async clear() {
    await SecureStorage.clear();
  },
};

export function createNativePlatform(name: 'android' | 'ios'): Platform {
  // Ids of the clips preloaded through this platform object; audio.preload consults it to refuse
  // repeats.
  const clipPaths = new Set<string>();
  return {
    name,
    storage: preferences,
    secrets: secureStorage,
    device: {
      async id() {
        return (await Device.getId()).identifier;
      },
      async info() {
        const info = await Device.getInfo();
        return { manufacturer: info.manufacturer, model: info.model };
      },
    },
    appInfo: {
      // Capacitor runs the app's code once the native bridge is ready.
      async ready() {},
      async version() {
        return (await App.getInfo()).version;
      },
    },
    spinner: createIonicSpinner(),
    links: {
      async open(url) {
        await AppLauncher.openUrl({ url });
      },
    },
    splash: {
      async hide() {
        await SplashScreen.hide();
      },
    },
    statusBar: {
      async setBackgroundColor(color) {
        await StatusBar.setBackgroundColor({ color });
      },
    },
    keyboard: {
      async hideAccessoryBar() {
        await Keyboard.setAccessoryBarVisible({ isVisible: false });
      },
      async disableScroll() {
        await Keyboard.setScroll({ isDisabled: true });
      },
    },
    camera: {
      async getPicture(options) {
        // Asks for Base64 so the result is bare text without a data address prefix, the form the
        // camera port promises. Width and height are passed on for the plugin to apply.
        const photo = await Camera.getPhoto({
          source: options.source === 'photos' ? CameraSource.Photos : CameraSource.Camera,
          quality: options.quality,
          width: options.width,
          height: options.height,
          resultType: CameraResultType.Base64,
          correctOrientation: true,
          allowEditing: false,
        });
        // The plugin's base64String is optional, so a missing one is turned into a rejection,
        // which callers already handle as a cancelled or failed picture.
        if (!photo.base64String) throw new Error('no picture');
        return photo.base64String;
      },
    },
    cropper: lazyPort<CropperPort>(() => import('./cropper-web').then((m) => m.webCropper)),
    push: {
      // The order matters: old listeners go first, the new ones are attached next, and the service
      // is registered last, so the registration event finds its handler in place.
      async register(handlers) {
        // Lets a later call replace the earlier handlers; without it each registration would add
        // another set and notices would be delivered several times.
        await PushNotifications.removeAllListeners();
        await PushNotifications.addListener('registration', (token) => handlers.onRegistration(token.value));
        await PushNotifications.addListener('registrationError', (error) => handlers.onError(error));
        await PushNotifications.addListener('pushNotificationReceived', (n) => {
          // Android shows nothing in the notification area while the app is in front; show it ourselves.
          if (name === 'android') {
            // The id is kept within a signed 32-bit integer, which Android requires: a clock of
            // 1700000000000 gives 1340435223. A failure to show it is swallowed, so the app's own
            // handler below still gets the notice.
            void LocalNotifications.schedule({
              notifications: [{ id: Date.now() % 2147483647, title: n.title ?? 'Ridedod', body: n.body ?? '', extra: n.data }],
            }).catch(() => undefined);
          }
          // Missing fields become an empty text and an empty object, so handlers need not check
          // for undefined.
          handlers.onNotification({ message: n.body ?? '', data: n.data ?? {} });
        });
        // A tapped notification goes to the same handler in the same shape as one received in
        // front, so the handler cannot tell the two apart.
        await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
          handlers.onNotification({ message: action.notification.body ?? '', data: action.notification.data ?? {} }),
        );
        const permission = await PushNotifications.requestPermissions();
        // A refusal rejects the whole call, unlike a failed registration, which reaches
        // handlers.onError through its listener. The listeners stay attached until the next call
        // removes them.
        if (permission.receive !== 'granted') throw new Error('push permission refused');
        await PushNotifications.register();
      },
    },
    badge: {
      async clear() {
        await Badge.clear();
      },
      async increase() {
        await Badge.increase();
      },
    },
    notifications: {
      async granted() {
        // Only an outright grant counts; a permission the user has not been asked about yet reads
        // as false, the same as a refusal.
        return (await LocalNotifications.checkPermissions()).display === 'granted';
      },
      async request() {
        // The user's answer is not returned, so a caller that needs it must ask granted()
        // afterwards.
        await LocalNotifications.requestPermissions();
      },
    },
    audio: {
      async preload(id, path, volume) {
        // A second preload of a loaded id rejects before reaching the plugin, so callers must
        // expect an error on repeats.
        if (clipPaths.has(id)) throw new Error(`audio ${id} already loaded`);
        // Capacitor copies the web build into a folder named public inside the shell, so a path
        // relative to the web root needs that prefix.
        await NativeAudio.preload({ assetId: id, assetPath: `public/${path}`, volume, audioChannelNum: 1, isUrl: false });
        // Noted only after the plugin succeeds, so a failed preload can be tried again with the
        // same id.
        clipPaths.add(id);
      },
      async play(id) {
        await NativeAudio.play({ assetId: id });
      },
      async stop(id) {
        await NativeAudio.stop({ assetId: id });
      },
    },
    share: {
      // Opens the system's share sheet, where the user picks the app, so the requested network has
      // no effect here. The sheet has one address slot: the url takes it, and the image is used
      // only when there is no url.
      async share(_network, content) {
        await Share.share({ text: content.message, url: content.url ?? content.image });
      },
    },
    email: {
      async canSend() {
        return (await EmailComposer.hasAccount()).hasAccount;
      },
      async open(mail) {
        await EmailComposer.open({ to: [mail.to], subject: mail.subject, body: mail.body, isHtml: mail.isHtml });
      },
    },
    facebook: {
      async login(permissions) {
        const result = await FacebookLogin.login({ permissions });
        // Without an access token the login counts as cancelled and gives null, as in the browser
        // version.
        return result.accessToken?.token ?? null;
      },
      async profile(path) {
        // The plugin wants a list of fields, not a graph path, so the list is read from the query:
        // "/me/?fields=id,email" gives ['id', 'email'], and a path without fields gives ['id'].
        // The base address only lets URL parse a relative path; nothing is requested from it.
        const fields = new URL(path, 'https://graph.invalid').searchParams.get('fields')?.split(',') ?? ['id'];
        return FacebookLogin.getProfile({ fields });
      },
      async logout() {
        await FacebookLogin.logout();
      },
    },
    datePicker: {
      async pick({ mode, value }) {
        const { value: picked } = await DatePicker.present({
          mode: mode === 'date' ? 'date' : 'dateAndTime',
          locale: 'es_MX',
          date: value.toISOString(),
          format: "yyyy-MM-dd'T'HH:mm:ss.SSSZ",
          is24h: true,
          doneText: 'Aceptar',
          cancelText: 'Cancelar',
        });
        // An empty answer means the dialog was closed without a choice, which the port reports as
        // null.
        return picked ? new Date(picked) : null;
      },
    },
  };
}
