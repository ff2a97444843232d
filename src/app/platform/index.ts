import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';

/** Picks the implementations for the platform the app runs on; native code loads only in the shells. */
export async function createPlatform(): Promise<Platform> {
  const name = Capacitor.getPlatform();
  if (name === 'android' || name === 'ios') {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(name);
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform();
}

export type * from './ports';
