/*
 * Runs the FCM and APNs providers against local servers that stand in for the push services. Each
 * server checks the signed token with the public half of a key pair generated here, records what
 * it receives and picks its status from the device token. The tests then compare the outcomes with
 * those statuses and look at the recorded messages. Key files are written to a temporary folder
 * shared by both suites.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apnsProvider } from './apns.ts';
import { fcmProvider } from './fcm.ts';
import type { Notice } from './types.ts';

/**
 * Made when the module loads, so it exists before any test writes its key file; the hook below
 * removes it after both suites.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridedod-push-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The negative additionalData shows how each provider carries a number: FCM turns it into the
 * string '-4', APNs keeps it as -4.
 */
const notice = (token: string): Notice => ({
  userId: 7,
  device: 'android',
  token,
  payload: { title: 'Ridedod', message: '¡Estamos listos!', additionalData: -4, calendar_type: 2 },
});

/**
 * Returns the claims only when the signature holds, otherwise null. The algorithm argument selects
 * the signature encoding; the token's own alg header is not compared with it.
 */
function verifyJwt(jwt: string, key: crypto.KeyObject, algorithm: 'RS256' | 'ES256') {
  const [header, claims, signature] = jwt.split('.');
  const ok = crypto.verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    algorithm === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
    Buffer.from(signature, 'base64url'),
  );
  return ok ? (JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>) : null;
}

describe('FCM HTTP v1', () => {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const sent: Record<string, unknown>[] = [];
  let tokenRequests = 0;
  let server: http.Server;
  // Filled in beforeAll once the port is known. The request handler and the test read it later, so
  // both see the final address.
  let base = '';

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        if (req.url === '/token') {
          tokenRequests++;
          const claims = verifyJwt(new URLSearchParams(body).get('assertion') ?? '', publicKey, 'RS256');
          // The audience must be the very URL the token was requested from. A bad signature leaves
          // claims null, which also ends in 401.
          const good = claims?.iss === 'push@proyecto.iam' && claims.aud === `${base}/token`;
          res.writeHead(good ? 200 : 401, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: 'ya29.fake', expires_in: 3600 }));
          return;
        }
        // A send with another path or without the access token issued above gets 403, which the
        // provider would report as 'failed'.
        if (req.url !== '/v1/projects/ridedod-test/messages:send' || req.headers.authorization !== 'Bearer ya29.fake') {
          res.writeHead(403).end();
          return;
        }
        const message = JSON.parse(body).message;
        sent.push(message);
        // The device token picks the answer: 'unregistered' gives 404 and so 'gone', 'busy' gives
        // 503 and so 'retry', and others give 200 and 'sent'.
        const status = message.token === 'unregistered' ? 404 : message.token === 'busy' ? 503 : 200;
        res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
      });
    });
    // Port 0 lets the system choose a free port, which can be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  it('signs in with the service account once and maps each answer to an outcome', async () => {
    const file = path.join(dir, 'service-account.json');
    fs.writeFileSync(
      file,
      JSON.stringify({ client_email: 'push@proyecto.iam', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }), token_uri: `${base}/token` }),
    );
    const provider = fcmProvider({ projectId: 'ridedod-test', serviceAccountFile: file, url: base, tokenUrl: '' });
    const outcomes = await provider.send([notice('device-a'), notice('unregistered'), notice('busy')]);
    expect(outcomes).toEqual(['sent', 'gone', 'retry']);
    // The three sends start together, before a token exists, yet they wait on the same pending
    // request, so the endpoint is asked once.
    expect(tokenRequests).toBe(1);
    expect(sent[0]).toMatchObject({
      token: 'device-a',
      notification: { title: 'Ridedod', body: '¡Estamos listos!' },
      data: { additionalData: '-4', calendar_type: '2', message: '¡Estamos listos!' },
    });
  });
});

describe('APNs', () => {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const requests: { headers: http2.IncomingHttpHeaders; body: Record<string, unknown> }[] = [];
  let server: http2.Http2Server;
  let url = '';

  beforeAll(async () => {
    server = http2.createServer();
    server.on('stream', (stream, headers) => {
      let body = '';
      stream.on('data', (c) => (body += c));
      // The stream is answered only after the whole body has arrived, since JSON.parse needs the
      // complete text.
      stream.on('end', () => {
        requests.push({ headers, body: JSON.parse(body) });
        const claims = verifyJwt(String(headers.authorization).replace(/^bearer /, ''), publicKey, 'ES256');
        const token = String(headers[':path']).split('/').pop();
        // The order matters: a token that fails verification or names another team gives 403
        // whatever the device. Only then does 'expired-device' give 410, which becomes 'gone'.
        const status = !claims || claims.iss !== 'TEAM123' ? 403 : token === 'expired-device' ? 410 : 200;
        stream.respond({ ':status': status });
        stream.end(status === 410 ? JSON.stringify({ reason: 'Unregistered' }) : '');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => server.close());

  it('sends an alert with the notice code to the device path and reports a 410 as gone', async () => {
    const keyFile = path.join(dir, 'apns.p8');
    fs.writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const provider = apnsProvider({ keyFile, keyId: 'KEY123', teamId: 'TEAM123', topic: 'mx.ridedod.app', url });
    const outcomes = await provider.send([notice('abcdef0123'), notice('expired-device')]);
    // The provider keeps its HTTP/2 session open between batches, so the test has to close it
    // itself.
    provider.close?.();
    expect(outcomes).toEqual(['sent', 'gone']);
    // Looked up by path, because both notices are sent concurrently and may be recorded in either
    // order.
    const first = requests.find((r) => r.headers[':path'] === '/3/device/abcdef0123')!;
    expect(first.headers['apns-topic']).toBe('mx.ridedod.app');
    expect(first.body).toEqual({
      aps: { alert: { title: 'Ridedod', body: '¡Estamos listos!' }, sound: 'default', badge: 1 },
      additionalData: -4,
      calendar_type: 2,
    });
  });
});
