/**
 * The one object through which controllers reach every service. Start-up builds it with the
 * real services; tests build it with fakes through the same function.
 */
import { inject, type InjectionKey } from 'vue';
import type { Router } from 'vue-router';
import { TodoDatabase } from '../store/database';
import { createApiClient, type ApiClient } from './api';
import { buildEndpoints, type Endpoints } from './endpoints';
import { createNavigation, type Navigation } from './navigation';
import type { Platform } from './platform/ports';
import { createScreenHelpers, type ScreenHelpers } from './screen';
import type { Settings } from './settings';
import { openKeyValueStore, type KeyValueStore } from './storage';
import { createValues, type AppValues } from './values';

export interface AppContext {
  values: AppValues;
  settings: Settings;
  endpoints: Endpoints;
  kv: KeyValueStore;
  api: ApiClient;
  nav: Navigation;
  screen: ScreenHelpers;
  platform: Platform;
  /** Opens a new handle on the local database. */
  openDatabase(): TodoDatabase;
  /** The device clock; tests replace it. */
  now(): Date;
}

export const CONTEXT_KEY: InjectionKey<AppContext> = Symbol('app-context');

export const BRAND_NAME = 'Kalmora';

export interface ContextParts {
  settings: Settings;
  platform: Platform;
  router: Router;
  fetch?: typeof fetch;
  now?: () => Date;
  openDatabase?: () => TodoDatabase;
  /** An already opened store; opened from the platform's storage otherwise. */
  kv?: KeyValueStore;
}

export async function createContext(parts: ContextParts): Promise<AppContext> {
  const { settings, platform, router } = parts;
  const values = createValues();
  const endpoints = buildEndpoints(settings.apiBaseUrl);
  const kv = parts.kv ?? (await openKeyValueStore(platform.storage, platform.secrets));
  const nav = createNavigation(router);
  const api = createApiClient({
    endpoints,
    kv,
    timeoutMs: settings.requestTimeoutMs,
    fetch: parts.fetch,
    onUnauthorized() {
      kv.clearAll();
      values.user = null;
      void nav.go('menu.login');
    },
  });
  const screen = createScreenHelpers({ platform, nav, api });
  return {
    values,
    settings,
    endpoints,
    kv,
    api,
    nav,
    screen,
    platform,
    openDatabase: parts.openDatabase ?? (() => TodoDatabase.open()),
    now: parts.now ?? (() => new Date()),
  };
}

/** Sets the app-wide values that every screen reads, before the first screen shows. */
export function setStartValues(ctx: AppContext): void {
  ctx.values.BASE_URL_API = ctx.settings.apiBaseUrl;
  ctx.values.BASE_URL_IMG = `${ctx.settings.apiBaseUrl}storage/`;
  ctx.values.NAME_APP = BRAND_NAME;
  Object.assign(ctx.values, ctx.endpoints);
}

export function useContext(): AppContext {
  const ctx = inject(CONTEXT_KEY);
  if (!ctx) throw new Error('app context missing');
  return ctx;
}
