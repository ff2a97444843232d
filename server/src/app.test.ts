/*
 * Exercises the whole server over its HTTP interface: refusals of malformed requests, CORS, the
 * sign-in limit, what reaches the logs, and Facebook sign-in. The tests start servers through
 * startServer, close them and remove their data folders afterwards. The Facebook group also runs a
 * small local HTTP server in place of the Graph API, so the verifier makes real requests without
 * leaving the machine.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDir, startServer, type TestServer } from './test-support.ts';

describe('request hygiene', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The low sign-in limit lets the last test of this group reach a refusal on its fourth
    // attempt.
    server = await startServer({ corsOrigins: ['capacitor://localhost'], loginRatePerMinute: 3 });
  });
  afterAll(async () => {
    await server.close();
    removeDir(server.dir);
  });

  // Takes the payload as ready text, since an object would be serialised into valid JSON and the
  // broken bodies could not be sent.
  const raw = (payload: string, contentType: string, url = '/api/login') =>
    server.app.inject({ method: 'POST', url, headers: { 'content-type': contentType, authorization: 'Bearer null' }, payload });

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has set `server`. An array and null are valid JSON but not
  // objects, and they must get 400 like broken text.
  it.each([
    ['a body that is not JSON', () => raw('{"username": ', 'application/json'), 400],
    ['a text body', () => raw('username=a', 'text/plain'), 415],
    ['a form body', () => raw('username=a', 'application/x-www-form-urlencoded'), 415],
    ['a JSON array', () => raw('[1,2]', 'application/json'), 400],
    ['a JSON null', () => raw('null', 'application/json'), 400],
    ['a body over the limit', () => raw(JSON.stringify({ username: 'a'.repeat(70_000), password: 'x' }), 'application/json'), 413],
    ['an unknown path', () => raw('{}', 'application/json', '/api/nada'), 404],
  ])('answers %s with %i and a Spanish message', async (_case, send, status) => {
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: expect.any(String) });
  });

  // An undefined value means the header is absent, which is what makes a browser block the call.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://intruso.example', undefined],
  ])('answers the preflight of %s with allow-origin %s', async (origin, allowed) => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/me',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('slows repeated sign-ins for one account and address without blocking another account', async () => {
    const attempt = (username: string) => server.post('/api/login', { username, password: 'incorrecta', device: '' });
    const statuses = [];
    // Attempts run one after another, so the order of the statuses is certain: with a limit of 3,
    // three wrong passwords get 401 and the fourth 429.
    for (let i = 0; i < 4; i++) statuses.push((await attempt('victima')).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
    expect((await attempt('victima')).body.message).toMatch(/Demasiados intentos/);
    // Same address, other username: getting 401 rather than 429 shows that the count is not kept
    // by address alone.
    expect((await attempt('otra')).status).toBe(401);
  });
});

describe('logs', () => {
  it('never carry a password, a token or the Authorization header', async () => {
    let output = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        output += String(chunk);
        done();
      },
    });
    // Trace is the most talkative level, so a secret logged at any level would end up in `output`.
    const server = await startServer({ logLevel: 'trace' }, { logStream: stream });
    const { token } = await server.signUp('registro');
    await server.post('/api/login', { username: 'registro', password: 'secreto1', device: '' });
    // The missing closing brace makes the parser fail on a body with a password in it, a case
    // where an error message could quote the body.
    await server.app.inject({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: '{"password":"secreto1"' });
    await server.post('/api/me', {}, token);
    await server.close();
    removeDir(server.dir);
    // Proves that logging took place; with an empty log the checks below would pass without
    // testing anything.
    expect(output).toContain('incoming request');
    expect(output).not.toContain('secreto1');
    expect(output).not.toContain(token);
    expect(output.toLowerCase()).not.toContain('bearer');
  });
});

describe('login_fb', () => {
  let graph: http.Server;
  let server: TestServer;
  // The fake graph service knows two user tokens: one for our app, one issued to another app.
  const tokens: Record<string, { app_id: string; user_id: string; is_valid: boolean }> = {
    'tok-ours': { app_id: '1234', user_id: '10001', is_valid: true },
    'tok-other-app': { app_id: '9999', user_id: '10001', is_valid: true },
    'tok-revoked': { app_id: '1234', user_id: '10001', is_valid: false },
  };
  // The app credential of the latest call to the fake service, kept so a test can check what the
  // server sent.
  let seenAppToken = '';

  beforeAll(async () => {
    graph = http.createServer((req, res) => {
      const url = new URL(req.url!, 'http://127.0.0.1');
      seenAppToken = url.searchParams.get('access_token') ?? '';
      // Any other path, or a token missing from the table, leaves `data` undefined and is answered
      // with 400 and an error object.
      const data = url.pathname.endsWith('/debug_token') ? tokens[url.searchParams.get('input_token') ?? ''] : undefined;
      res.writeHead(data ? 200 : 400, { 'content-type': 'application/json' });
      res.end(JSON.stringify(data ? { data } : { error: { message: 'Invalid OAuth access token' } }));
    });
    // Port 0 lets the system choose a free port. The app server has to start after this, because
    // its settings include the address with that port.
    await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
    const { port } = graph.address() as AddressInfo;
    // With `facebook` undefined, buildApp creates its real verifier from these settings; null
    // would turn Facebook sign-in off.
    server = await startServer(
      { facebookAppId: '1234', facebookAppSecret: 'app-secret', facebookGraphUrl: `http://127.0.0.1:${port}/v19.0` },
      { facebook: undefined },
    );
  });
  afterAll(async () => {
    await server.close();
    removeDir(server.dir);
    graph.close();
  });

  // Overrides are spread last so they replace the defaults. An override of undefined disappears
  // when the body becomes JSON, which is how a test leaves out access_token.
  const body = (over: Record<string, unknown> = {}) => ({
    id: '10001',
    name: 'Carla',
    last_name: 'Núñez',
    gender: 'M',
    email: 'carla@ejemplo.com',
    avatar: 'https://graph.facebook.com/10001/picture?type=small',
    access_token: 'tok-ours',
    ...over,
  });

  it('signs in with a token that Facebook confirms for that id, and finds the same account again', async () => {
    const first = await server.post('/api/login_fb', body());
    expect(first.status).toBe(200);
    expect(seenAppToken).toBe('1234|app-secret');
    const me = await server.post('/api/me', {}, first.body.token as string);
    expect(me.body).toMatchObject({ name: 'Carla', email: 'carla@ejemplo.com', gender: 'M', avatar: body().avatar });
    const again = await server.post('/api/login_fb', body());
    // Compares ids from `me`, not the tokens, since two sign-ins may return different tokens for
    // one account.
    expect((await server.post('/api/me', {}, again.body.token as string)).body.id).toBe(me.body.id);
  });

  // Each case changes one field of a good body. In the first, the token is valid but belongs to
  // user 10001 while the body claims 20002.
  it.each([
    ['a token of another Facebook user', { id: '20002' }],
    ['a token issued to another app', { access_token: 'tok-other-app' }],
    ['a revoked token', { access_token: 'tok-revoked' }],
    ['a token Facebook does not know', { access_token: 'tok-invented' }],
  ])('refuses %s', async (_case, over) => {
    const answer = await server.post('/api/login_fb', body(over));
    expect(answer).toEqual({ status: 401, body: { message: 'No pudimos verificar tu cuenta de Facebook, intenta nuevamente.' } });
  });

  it('refuses a body without the access token, and refuses everything when no app is configured', async () => {
    expect((await server.post('/api/login_fb', body({ access_token: undefined }))).status).toBe(400);
    const unconfigured = await startServer();
    const answer = await unconfigured.post('/api/login_fb', body());
    expect(answer).toEqual({ status: 503, body: { message: 'El acceso con Facebook no está disponible por ahora.' } });
    await unconfigured.close();
    removeDir(unconfigured.dir);
  });
});
