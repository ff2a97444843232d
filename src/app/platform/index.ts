import type { Platform, PlatformName } from './ports';
import { createWebPlatform } from './web';

/**
 * The platform the app runs on. The Android and iOS shells put their bridge on `window`
 * before the page's code runs, so asking it keeps Capacitor's own code out of a browser's start.
 */
export function platformName(): PlatformName {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const name = bridge?.getPlatform?.();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** Picks the implementations for the platform the app runs on; the native ones load only in the shells. */
export async function createPlatform(): Promise<Platform> {
  const name = platformName();
  if (name !== 'web') {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(name);
  }
  return createWebPlatform();
}

export type * from './ports';
