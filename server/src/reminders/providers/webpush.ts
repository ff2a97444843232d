import webpush from 'web-push';
import type { Notice, PushProvider } from './types.ts';
import { outcomeOfStatus, sendEach } from './types.ts';

export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A browser's push subscription arrives as its JSON text in place of a native registration token. */
export function parseSubscription(token: string, allowHttp: boolean): WebSubscription | null {
  if (!token.startsWith('{')) return null;
  try {
    const value = JSON.parse(token) as Partial<WebSubscription>;
    if (typeof value.endpoint !== 'string' || typeof value.keys?.p256dh !== 'string' || typeof value.keys.auth !== 'string') return null;
    const url = new URL(value.endpoint);
    // Plain http only on loopback and only when allowed, so a subscription cannot aim the server at internal hosts.
    const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
    if (url.protocol !== 'https:' && !(allowHttp && url.protocol === 'http:' && loopback)) return null;
    return { endpoint: value.endpoint, keys: { p256dh: value.keys.p256dh, auth: value.keys.auth } };
  } catch {
    return null;
  }
}

export interface VapidKeys {
  subject: string;
  publicKey: string;
  privateKey: string;
}

/** Web Push: web-push encrypts and signs, fetch delivers, so the status of each answer is ours to read. */
export function webPushProvider(vapid: VapidKeys, allowHttp: boolean, timeoutMs = 10_000): PushProvider {
  return {
    name: 'webpush',
    send(notices: Notice[]) {
      return sendEach(notices, 16, async (notice) => {
        const subscription = parseSubscription(notice.token, allowHttp);
        if (!subscription) return 'gone';
        const request = webpush.generateRequestDetails(subscription, JSON.stringify(notice.payload), {
          vapidDetails: vapid,
          TTL: 12 * 3600,
          urgency: 'high',
        });
        const response = await fetch(request.endpoint, {
          method: request.method,
          headers: request.headers as Record<string, string>,
          body: new Uint8Array(request.body as Buffer),
          signal: AbortSignal.timeout(timeoutMs),
        });
        await response.body?.cancel();
        return outcomeOfStatus(response.status);
      });
    },
  };
}
