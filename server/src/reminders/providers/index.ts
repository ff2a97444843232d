/*
 * Builds the set of push providers from the configuration and picks one of them for each token. A
 * null entry means that service is not available, and the choice then falls through to another.
 * The outbox entry is never null, so a token always gets a provider.
 */
import type { Config } from '../../config.ts';
import type { Clock } from '../../context.ts';
import { apnsProvider } from './apns.ts';
import { fcmProvider } from './fcm.ts';
import { outboxProvider } from './outbox.ts';
import type { PushProvider } from './types.ts';
import { parseSubscription, webPushProvider, type VapidKeys } from './webpush.ts';

export interface ProviderSet {
  webpush: PushProvider | null;
  fcm: PushProvider | null;
  apns: PushProvider | null;
  outbox: PushProvider;
}

/** Live providers only where their settings are given; the outbox takes whatever is left. */
export function buildProviders(config: Config, clock: Clock, vapid: VapidKeys, overrides: Partial<ProviderSet> = {}): ProviderSet {
  // Any other setting leaves the three services null unless an override supplies them. A null
  // override counts as none, because ?? moves on to the settings.
  const live = config.pushProvider === 'auto';
  return {
    webpush: overrides.webpush ?? (live && vapid.subject ? webPushProvider(vapid, config.webPushAllowHttp) : null),
    fcm:
      overrides.fcm ??
      (live && config.fcmProjectId && config.fcmServiceAccountFile
        ? fcmProvider({ projectId: config.fcmProjectId, serviceAccountFile: config.fcmServiceAccountFile, url: config.fcmUrl, tokenUrl: config.fcmTokenUrl })
        : null),
    apns:
      overrides.apns ??
      (live && config.apnsKeyFile && config.apnsKeyId && config.apnsTeamId && config.apnsTopic
        ? apnsProvider({ keyFile: config.apnsKeyFile, keyId: config.apnsKeyId, teamId: config.apnsTeamId, topic: config.apnsTopic, url: config.apnsUrl })
        : null),
    outbox: overrides.outbox ?? outboxProvider(config.dataDir, clock),
  };
}

/** The provider for one token: a Web Push subscription by its JSON shape, else APNs for iOS, else FCM. */
export function providerFor(set: ProviderSet, token: string, device: string, allowHttp: boolean): PushProvider {
  // A token in JSON shape never reaches APNs or FCM: it goes to the outbox when it does not parse
  // or Web Push is off. A plain iOS token without APNs goes on to FCM.
  if (token.startsWith('{')) return parseSubscription(token, allowHttp) && set.webpush ? set.webpush : set.outbox;
  if (device === 'ios' && set.apns) return set.apns;
  return set.fcm ?? set.outbox;
}
