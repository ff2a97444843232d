/*
 * Checks the API client against a fake fetch, with in-memory storage and no network. The client
 * helper wires these together and records each request, so a test can look at both what was sent
 * and what the caller got back. The cases cover the headers, the way odd answers are turned into a
 * status and message, the sign-out on 401, and the -1 status for failures and time-outs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApiClient, NO_MESSAGE_TEXT } from './api';
import { buildEndpoints } from './endpoints';
import { memoryKeyValue } from './platform/fake';
import { openKeyValueStore } from './storage';

const BASE = 'http://api.test/api/';

async function client(respond: (request: Request) => Response | Promise<Response>, stored: Record<string, string> = {}) {
  // The token is also put in the second store, which stands for the platform's secret storage.
  const kv = await openKeyValueStore(memoryKeyValue(stored), memoryKeyValue(stored.token ? { token: stored.token } : {}));
  const requests: Request[] = [];
  const onUnauthorized = vi.fn();
  const api = createApiClient({
    endpoints: buildEndpoints(BASE),
    kv,
    timeoutMs: 1000,
    onUnauthorized,
    fetch: async (input, init) => {
      // Wrapping the arguments in a Request lets tests read the final method, headers and body,
      // and carries the abort signal through to the responder.
      const request = new Request(input as string, init);
      requests.push(request);
      return respond(request);
    },
  });
  return { api, kv, requests, onUnauthorized };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

afterEach(() => {
  // Runs even after a failed test, so fake timers do not leak into the next one.
  vi.useRealTimers();
});

describe('endpoints', () => {
  it('joins the base URL and the path with no separator', () => {
    const endpoints = buildEndpoints(BASE);
    expect(endpoints.ME_USER).toBe(`${BASE}me`);
    expect(endpoints.RESET_PASWORD).toBe(`${BASE}reset_password`);
    expect(endpoints.CHANGE_PASWORD).toBe(`${BASE}change_password`);
    // Pins the number of endpoints, so adding or removing one has to be matched here.
    expect(Object.keys(endpoints)).toHaveLength(12);
  });
});

describe('API client', () => {
  it('posts JSON with the bearer token read anew, or the word null without one', async () => {
    const { api, kv, requests } = await client(() => json(200, { ok: true }));
    await api.post('ME_USER', {});
    // Set between two calls on the same client: a token cached at creation would leave the second
    // header at "Bearer null".
    kv.set('token', 'fresh');
    await api.post('LOGIN', { username: 'ana' });
    expect(requests.map((r) => [r.method, r.headers.get('Authorization')])).toEqual([
      ['POST', 'Bearer null'],
      ['POST', 'Bearer fresh'],
    ]);
    expect(await requests[1].json()).toEqual({ username: 'ana' });
    expect(requests[1].headers.get('Content-Type')).toBe('application/json');
  });

  // Only a 200 with a JSON object passes as success. A 200 holding HTML therefore comes out as
  // 502, and a missing message is replaced by the standard text.
  it.each([
    ['201 is a refusal', json(201, { message: 'Creado' }), 201, 'Creado'],
    ['500 carries its message', json(500, { message: 'Falló' }), 500, 'Falló'],
    ['an HTML error page', new Response('<html>Bad gateway</html>', { status: 502 }), 502, NO_MESSAGE_TEXT],
    ['an empty body', new Response('', { status: 503 }), 503, NO_MESSAGE_TEXT],
    ['a 200 that is not JSON', new Response('<html>oops</html>', { status: 200 }), 502, NO_MESSAGE_TEXT],
  ])('%s', async (_case, response, status, message) => {
    const { api } = await client(() => response);
    const answer = await api.post('LOGIN', {});
    expect(answer.status).toBe(status);
    expect((answer.data as { message: string }).message).toBe(message);
  });

  it('signs out on 401 and still hands the answer on', async () => {
    const { api, onUnauthorized } = await client(() => json(401, { message: 'Sesión vencida' }), { token: 'old' });
    const answer = await api.post('ME_USER', {});
    expect(onUnauthorized).toHaveBeenCalledOnce();
    // The callback must not swallow the answer: the caller still receives the status and the
    // server's message.
    expect(answer).toEqual({ status: 401, data: { message: 'Sesión vencida' } });
  });

  it('reports -1 when the connection fails', async () => {
    const { api } = await client(() => {
      throw new TypeError('Failed to fetch');
    });
    expect((await api.post('LOGIN', {})).status).toBe(-1);
  });

  it('reports -1 when no answer comes within the time-out', async () => {
    // Fake timers have to be in place before post runs, because it sets its time-out as soon as it
    // is called.
    vi.useFakeTimers();
    const { api } = await client(
      (request) =>
        new Promise<Response>((_resolve, reject) => request.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const pending = api.post('LOGIN', {});
    // Matches the helper's timeoutMs of 1000; the async form also lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).status).toBe(-1);
  });
});
