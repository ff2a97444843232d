import { Capacitor } from '@capacitor/core';
import type { Platform } from './ports';
import { createWebPlatform } from './web';

/** Picks the implementations for the platform the app runs on; the native ones load only in the shells. */
export async function createPlatform(): Promise<Platform> {
  const name = Capacitor.getPlatform();
  if (name === 'android' || name === 'ios') {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform(name);
  }
  return createWebPlatform();
}

export type * from './ports';
