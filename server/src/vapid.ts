/*
 * Supplies the key pair that signs Web Push messages. Keys in the settings win if both are set;
 * otherwise the pair comes from the data folder, and is created there when it cannot be read.
 */
import fs from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import type { Config } from './config.ts';
import type { VapidKeys } from './reminders/providers/webpush.ts';

/** VAPID keys from the settings, or generated once into the data folder and kept there. */
export function loadVapidKeys(config: Config): VapidKeys {
  if (config.vapidPublicKey && config.vapidPrivateKey) {
    return { subject: config.vapidSubject, publicKey: config.vapidPublicKey, privateKey: config.vapidPrivateKey };
  }
  const file = path.join(config.dataDir, 'vapid.json');
  try {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as { publicKey: string; privateKey: string };
    return { subject: config.vapidSubject, ...stored };
  } catch {
    const keys = webpush.generateVAPIDKeys();
    fs.mkdirSync(config.dataDir, { recursive: true });
    // Browser subscriptions are tied to the public key, so the pair has to outlive a restart. Mode
    // 0600 limits a new file to its owner.
    fs.writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
    return { subject: config.vapidSubject, ...keys };
  }
}
