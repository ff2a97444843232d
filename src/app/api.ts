/**
 * The API client. Every request is a POST with a JSON body and the bearer token read anew;
 * a 401 signs the user out before the screen sees the answer. Only 200 is success.
 */
import type { Endpoints, EndpointName } from './endpoints';
import type { KeyValueStore } from './storage';
import { KEYS } from './storage';

export interface Answer<T = unknown> {
  /** The HTTP status, or -1 when no answer arrived. */
  status: number;
  data: T;
}

/** Shown when a refusal carries no message of its own, such as a proxy's HTML error page. */
export const NO_MESSAGE_TEXT = 'El servidor no pudo atender tu solicitud, intenta más tarde.';

export interface ApiClient {
  /** Resolves with the answer; `status` is -1 when none arrived within the time-out. */
  post<T = Record<string, unknown>>(endpoint: EndpointName, body: object): Promise<Answer<T>>;
}

export interface ApiClientOptions {
  endpoints: Endpoints;
  kv: KeyValueStore;
  timeoutMs: number;
  /** The answer hook's sign-out for a 401. */
  onUnauthorized(): void;
  fetch?: typeof fetch;
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  return {
    async post<T>(endpoint: EndpointName, body: object): Promise<Answer<T>> {
      const token = options.kv.get(KEYS.token) ?? 'null';
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), options.timeoutMs);
      let response: Response;
      let data: unknown;
      try {
        response = await doFetch(options.endpoints[endpoint], {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
          signal: abort.signal,
        });
        data = await readJson(response);
      } catch {
        return { status: -1, data: undefined as T };
      } finally {
        clearTimeout(timer);
      }
      const isObject = typeof data === 'object' && data !== null && !Array.isArray(data);
      if (response.status === 401) options.onUnauthorized();
      if (response.status !== 200) {
        const message = isObject && typeof (data as { message?: unknown }).message === 'string' ? (data as { message: string }).message : '';
        return { status: response.status, data: { ...(isObject ? (data as object) : {}), message: message || NO_MESSAGE_TEXT } as T };
      }
      if (!isObject) return { status: 502, data: { message: NO_MESSAGE_TEXT } as T };
      return { status: 200, data: data as T };
    },
  };
}
