/**
 * Facebook sign-in in a browser, through Facebook's JavaScript SDK. Without an app id the
 * port is absent (null). The SDK script is fetched on first use, not at start; when it cannot
 * load, every call rejects and the caller gives up quietly.
 *
 *   facebook: createWebFacebook(settings.facebookAppId),
 */
import type { FacebookPort, FacebookProfile } from './ports';

const SDK_URL = 'https://connect.facebook.net/es_LA/sdk.js';
const GRAPH_VERSION = 'v19.0';
const LOAD_TIMEOUT_MS = 15000;

interface FacebookAuthResponse {
  accessToken?: string;
}
interface FacebookSdk {
  init(options: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(callback: (response: { authResponse?: FacebookAuthResponse | null }) => void, options: { scope: string }): void;
  api(path: string, callback: (response: FacebookProfile & { error?: unknown }) => void): void;
  getLoginStatus(callback: (response: { status: string }) => void): void;
  logout(callback: () => void): void;
}
type SdkWindow = Window & { FB?: FacebookSdk; fbAsyncInit?: () => void };

/**
 * Settles once, by whichever comes first: the SDK's ready callback, the script's error or the
 * timeout. Later outcomes change nothing, since a promise keeps its first result.
 */
function loadSdk(appId: string): Promise<FacebookSdk> {
  const win = window as SdkWindow;
  return new Promise<FacebookSdk>((resolve, reject) => {
    // Covers a script that neither runs nor reports an error; without it the callers would wait
    // forever.
    const timer = setTimeout(() => reject(new Error('facebook sdk timed out')), LOAD_TIMEOUT_MS);
    const done = (error?: Error) => {
      clearTimeout(timer);
      if (error || !win.FB) reject(error ?? new Error('facebook sdk missing'));
      else resolve(win.FB);
    };
    // The SDK calls this global once it has loaded, so it must be in place before the script tag
    // is added to the page.
    win.fbAsyncInit = () => {
      try {
        win.FB!.init({ appId, version: GRAPH_VERSION, cookie: true, xfbml: false });
        done();
      } catch (error) {
        // The SDK calls this function later, outside the promise's executor, so a throw from init
        // would not reject the promise by itself.
        done(error as Error);
      }
    };
    const script = document.createElement('script');
    script.src = SDK_URL;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onerror = () => {
      // Taking the failed tag out keeps retries from piling up script elements in the head.
      script.remove();
      done(new Error('facebook sdk failed to load'));
    };
    document.head.appendChild(script);
  });
}

export function createWebFacebook(appId: string): FacebookPort | null {
  if (!appId) return null;
  // One load shared by login, profile and logout: calls made while it is under way wait on the
  // same promise.
  let sdk: Promise<FacebookSdk> | null = null;
  const ready = () => {
    // A failed load is tried again on the next call.
    sdk ??= loadSdk(appId).catch((error: unknown) => {
      // Reset before rethrowing, so those already waiting still see the error while the next call
      // starts afresh.
      sdk = null;
      throw error;
    });
    return sdk;
  };
  return {
    async login(permissions) {
      const fb = await ready();
      return new Promise<string | null>((resolve) => {
        // The SDK takes permissions as one comma-separated text: ['email', 'public_profile']
        // becomes 'email,public_profile'. A login without an auth response resolves with null,
        // which the port defines as cancelled.
        fb.login((response) => resolve(response.authResponse?.accessToken ?? null), { scope: permissions.join(',') });
      });
    },
    async profile(path) {
      const fb = await ready();
      return new Promise<FacebookProfile>((resolve, reject) => {
        fb.api(path, (response) => {
          // A graph error arrives as an ordinary response with an error field, so it has to be
          // turned into a rejection here.
          if (!response || response.error || !response.id) reject(new Error('facebook profile refused'));
          else resolve(response);
        });
      });
    },
    async logout() {
      const fb = await ready();
      await new Promise<void>((resolve) => {
        fb.getLoginStatus((status) => {
          // Logout is asked for only when a session is connected; in any other state there is
          // nothing to end and the call resolves at once.
          if (status.status === 'connected') fb.logout(() => resolve());
          else resolve();
        });
      });
    },
  };
}
