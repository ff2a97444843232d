/**
 * Browser push: a service worker (public/sw.js) subscribed through the Push API with the
 * server's VAPID public key. The registration identifier is the subscription as JSON text.
 * The worker hands notices to an open window by message; a tap on a system notification
 * while no window is open opens the app with the notice in its address (`?push=`).
 *
 *   const push = createWebPush();   // null where the browser lacks service workers or the Push API
 */
import { VAPID_KEY_PATH } from '../contract';
import { readSettings } from '../settings';
import type { PushHandlers, PushNotice, PushPort } from './ports';

export const PUSH_MESSAGE_TYPE = 'push-notice';
export const PUSH_QUERY_KEY = 'push';

/** The key as the Push API wants it: the bytes of its URL-safe Base64 text. */
export function keyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  const base64 = (base64Url + '='.repeat((4 - (base64Url.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** A notice from the worker or the address, keeping only the fields the app reads. */
export function toNotice(payload: unknown): PushNotice | null {
  if (!payload || typeof payload !== 'object') return null;
  const p = payload as Record<string, unknown>;
  const data: Record<string, unknown> = {};
  if (typeof p.additionalData === 'number' || typeof p.additionalData === 'string') data.additionalData = p.additionalData;
  if (typeof p.calendar_type === 'number') data.calendar_type = p.calendar_type;
  return { message: typeof p.message === 'string' ? p.message : '', data };
}

/** Takes the notice a tapped notification put in the address, once, and removes it from there. */
function takeAddressNotice(): PushNotice | null {
  const url = new URL(window.location.href);
  const text = url.searchParams.get(PUSH_QUERY_KEY);
  if (text === null) return null;
  url.searchParams.delete(PUSH_QUERY_KEY);
  window.history.replaceState(window.history.state, '', url.href);
  try {
    return toNotice(JSON.parse(text));
  } catch {
    return null;
  }
}

export function createWebPush(apiBaseUrl: string = readSettings().apiBaseUrl): PushPort | null {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof window === 'undefined' || !('PushManager' in window)) return null;
  let handlers: PushHandlers | null = null;
  let listening = false;
  let pending = takeAddressNotice();

  async function subscription(): Promise<PushSubscription> {
    const registration = await navigator.serviceWorker.register('sw.js');
    const ready = await navigator.serviceWorker.ready;
    const manager = (ready ?? registration).pushManager;
    const existing = await manager.getSubscription();
    if (existing) return existing;
    const response = await fetch(`${apiBaseUrl}${VAPID_KEY_PATH}`, { headers: { Accept: 'application/json' } });
    if (!response.ok) throw new Error(`push key: status ${response.status}`);
    const { publicKey } = (await response.json()) as { publicKey?: string };
    if (!publicKey) throw new Error('push key missing');
    return manager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) });
  }

  return {
    async register(next) {
      handlers = next;
      if (!listening) {
        listening = true;
        navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
          const message = event.data as { type?: string; payload?: unknown } | null;
          if (message?.type !== PUSH_MESSAGE_TYPE) return;
          const notice = toNotice(message.payload);
          if (notice) handlers?.onNotification(notice);
        });
      }
      if (pending) {
        const notice = pending;
        pending = null;
        next.onNotification(notice);
      }
      try {
        const sub = await subscription();
        handlers.onRegistration(JSON.stringify(sub));
      } catch (error) {
        // Refused permission, or no push service reachable: reported, and the app goes on.
        handlers.onError(error);
      }
    },
  };
}
