/**
 * A full app context over fakes, for controller tests: the fake platform, a memory router
 * over the real state table, the real key-value store and screen helpers, a scripted API.
 */
import { createMemoryHistory } from 'vue-router';
import type { Answer, ApiClient } from '../app/api';
import { createContext, setStartValues, type AppContext } from '../app/context';
import type { EndpointName } from '../app/endpoints';
import { fakePlatform } from '../app/platform/fake';
import type { Platform, PlatformName } from '../app/platform/ports';
import { buildRouter } from '../app/router';
import type { ScreenHelpers } from '../app/screen';
import { readSettings } from '../app/settings';
import { startRoute } from '../app/states';
import { TodoDatabase } from '../store/database';

export interface SentRequest {
  endpoint: EndpointName;
  body: Record<string, unknown>;
}

/** Answers by endpoint: a fixed answer, a function of the body, or a list used in turn. */
export type Script = Partial<Record<EndpointName, Answer | Answer[] | ((body: Record<string, unknown>) => Answer | Promise<Answer>)>>;

export interface TestContext extends AppContext {
  platform: ReturnType<typeof fakePlatform>;
  sent: SentRequest[];
  toasts: string[];
  dialogs: { kind: string; args: unknown[] }[];
  /** Answers the next template dialog, prompt or confirm will give. */
  dialogAnswers: unknown[];
  /** Spinner calls in order: 'show' and 'hide'. */
  spinner: string[];
}

let dbCounter = 0;

export async function makeContext(
  options: { platform?: PlatformName; storage?: Record<string, string>; script?: Script; absent?: (keyof Platform)[]; now?: () => Date } = {},
): Promise<TestContext> {
  const platform = fakePlatform({ name: options.platform, storage: options.storage, absent: options.absent });
  const router = buildRouter(startRoute('user_kalmora' in (options.storage ?? {})), createMemoryHistory());
  const dbName = `test-db-${process.pid}-${dbCounter++}`;
  const ctx = (await createContext({
    settings: readSettings({}),
    platform,
    router,
    now: options.now,
    openDatabase: () => TodoDatabase.open(dbName),
  })) as TestContext;
  setStartValues(ctx);
  ctx.sent = [];
  ctx.toasts = [];
  ctx.dialogs = [];
  ctx.dialogAnswers = [];
  ctx.spinner = [];

  const script = { ...(options.script ?? {}) };
  const fakeFetch: ApiClient = {
    async post<T>(endpoint: EndpointName, body: object): Promise<Answer<T>> {
      ctx.sent.push({ endpoint, body: body as Record<string, unknown> });
      const entry = script[endpoint];
      let answer: Answer;
      if (Array.isArray(entry)) answer = entry.shift() ?? { status: -1, data: undefined };
      else if (typeof entry === 'function') answer = await entry(body as Record<string, unknown>);
      else answer = entry ?? { status: -1, data: undefined };
      if (answer.status === 401) {
        ctx.kv.clearAll();
        ctx.values.user = null;
        void ctx.nav.go('menu.login');
      }
      return answer as Answer<T>;
    },
  };
  ctx.api = fakeFetch;
  // The real helpers drive the real API client; point them at the scripted one and record the overlays.
  const { createScreenHelpers } = await import('../app/screen');
  const helpers: ScreenHelpers = createScreenHelpers({ platform, nav: ctx.nav, api: fakeFetch });
  platform.spinner = {
    async show() {
      ctx.spinner.push('show');
    },
    async hide() {
      ctx.spinner.push('hide');
    },
  };
  helpers.msgToast = (text) => void ctx.toasts.push(text);
  const next = () => ctx.dialogAnswers.shift();
  helpers.mdDialog = async (...args) => void ctx.dialogs.push({ kind: 'mdDialog', args });
  helpers.alert = async (...args) => {
    ctx.dialogs.push({ kind: 'alert', args });
    return next() as string | undefined;
  };
  helpers.confirm = async (...args) => {
    ctx.dialogs.push({ kind: 'confirm', args });
    return Boolean(next());
  };
  helpers.prompt = async (...args) => {
    ctx.dialogs.push({ kind: 'prompt', args });
    return (next() as string | null | undefined) ?? null;
  };
  helpers.dialog = async <T>(...args: unknown[]) => {
    ctx.dialogs.push({ kind: 'dialog', args });
    return next() as T | undefined;
  };
  ctx.screen = helpers;
  await router.push(startRoute('user_kalmora' in (options.storage ?? {})));
  return ctx;
}

/** The view a controller gets, for tests: records scrolls. */
export function fakeView(state: string) {
  const calls: string[] = [];
  return {
    calls,
    view: {
      state: state as never,
      scrollToTop(animated = false) {
        calls.push(animated ? 'scroll-animated' : 'scroll');
      },
      refresh() {
        calls.push('refresh');
      },
    },
  };
}
