/*
 * Tests the picture header reader and the avatar routes against a running test server, with
 * pictures generated by sharp. One server and one user serve the whole file, and the update_avatar
 * tests depend on their order: the first stores an avatar under NAME, the refusals check that it
 * is still there, and the next replaces it.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeDir, startServer, type TestServer } from '../test-support.ts';
import { readImage } from './image.ts';

/**
 * A plain one-colour picture compresses very well, which lets the huge fixture break the pixel
 * limit while staying under the byte limit.
 */
const picture = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } });

let fixtures: { jpeg: Buffer; png: Buffer; webp: Buffer; webpLossless: Buffer; huge: Buffer };
let server: TestServer;
let user: { token: string; id: number };

beforeAll(async () => {
  fixtures = {
    jpeg: await picture(300, 200).jpeg().toBuffer(),
    png: await picture(301, 199).png().toBuffer(),
    webp: await picture(298, 202).webp().toBuffer(),
    webpLossless: await picture(150, 75).webp({ lossless: true }).toBuffer(),
    huge: await picture(5000, 4000).png({ compressionLevel: 9 }).toBuffer(),
  };
  // The limits are set around the fixtures: 5000 × 4000 is 20,000,000 pixels, above the 16,777,216
  // allowed here.
  server = await startServer({ avatarMaxBytes: 128 * 1024, avatarMaxPixels: 4096 * 4096 });
  user = await server.signUp();
});
afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

/**
 * The announced type is independent of the bytes, so a test can label PNG bytes as JPEG.
 */
const dataAddress = (type: string, bytes: Buffer) => `data:${type};base64,${bytes.toString('base64')}`;
/**
 * Exactly 20 letters and digits between "ava_" and ".jpeg", as the route's pattern demands.
 */
const NAME = 'ava_abcdefghijKLMNOPQR12.jpeg';

describe('reading picture headers', () => {
  // Rows carry fixture keys rather than buffers, because the table is built before beforeAll has
  // filled the fixtures. Lossy and lossless WebP store their dimensions in different layouts, so
  // each has its own row.
  it.each([
    ['jpeg', 'image/jpeg', 300, 200],
    ['png', 'image/png', 301, 199],
    ['webp', 'image/webp', 298, 202],
    ['webpLossless', 'image/webp', 150, 75],
  ] as const)('gives the type and size of a %s', (key, type, width, height) => {
    expect(readImage(fixtures[key])).toEqual({ type, width, height });
  });
});

describe('update_avatar', () => {
  it('stores the picture, serves it under its name and puts the name in the session record', async () => {
    const answer = await server.post('/api/update_avatar', { user_id: user.id, image: dataAddress('image/png', fixtures.png), name: NAME }, user.token);
    expect(answer.status).toBe(200);
    const served = await server.app.inject({ method: 'GET', url: `/api/storage/${NAME}` });
    expect(served.statusCode).toBe(200);
    // The PNG was stored under a .jpeg name, so this shows that the type comes from the content.
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(fixtures.png)).toBe(true);
    expect((await server.post('/api/me', {}, user.token)).body.avatar).toBe(NAME);
  });

  // Images are functions for the same reason: the fixtures don't exist yet when the table is
  // built. The oversized picture has 143,360 bytes of padding, which alone make 191,148 base64
  // characters, one more than the route's body limit of 191,147, so it is stopped before the
  // handler runs. Rows without a pattern of their own only need a message that isn't empty.
  it.each([
    ['a text that is no data address', () => 'hola', NAME, 400],
    ['an SVG data address', () => dataAddress('image/svg+xml', Buffer.from('<svg/>')), NAME, 400],
    ['broken base64', () => 'data:image/jpeg;base64,@@@@', NAME, 400],
    ['PNG bytes announced as JPEG', () => dataAddress('image/jpeg', fixtures.png), NAME, 400],
    ['text bytes announced as JPEG', () => dataAddress('image/jpeg', Buffer.from('no soy una imagen')), NAME, 400],
    ['a picture over the size limit', () => dataAddress('image/jpeg', Buffer.concat([fixtures.jpeg, Buffer.alloc(140 * 1024)])), NAME, 413, /demasiado grande/],
    ['a picture over the pixel limit', () => dataAddress('image/png', fixtures.huge), NAME, 413, /pixeles/],
    ['a name that climbs out of the folder', () => dataAddress('image/jpeg', fixtures.jpeg), '../ava_abcdefghijKLMNOPQR12.jpeg', 400],
    ['a name with a folder', () => dataAddress('image/jpeg', fixtures.jpeg), 'ava_abcdefghij/LMNOPQR12.jpeg', 400],
    ['a name of the wrong length', () => dataAddress('image/jpeg', fixtures.jpeg), 'ava_abc.jpeg', 400],
    ['a name with another extension', () => dataAddress('image/jpeg', fixtures.jpeg), 'ava_abcdefghijKLMNOPQR12.html', 400],
  ] as [string, () => string, string, number, RegExp?][])('refuses %s and keeps the stored avatar', async (_case, image, name, status, message = /./) => {
    const answer = await server.post('/api/update_avatar', { user_id: user.id, image: image(), name }, user.token);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toMatch(message);
    expect((await server.post('/api/me', {}, user.token)).body.avatar).toBe(NAME);
  });

  it('replaces the previous file with the new one', async () => {
    const next = 'ava_ZYXWVUTSRQponmlkji98.jpeg';
    const answer = await server.post('/api/update_avatar', { user_id: user.id, image: dataAddress('image/webp', fixtures.webp), name: next }, user.token);
    expect(answer.status).toBe(200);
    expect((await server.app.inject({ method: 'GET', url: `/api/storage/${next}` })).headers['content-type']).toBe('image/webp');
    // The old name must answer 404, which proves the file was removed and not just dropped from
    // the user's row.
    expect((await server.app.inject({ method: 'GET', url: `/api/storage/${NAME}` })).statusCode).toBe(404);
  });

  // The encoded slashes are decoded after routing, so these names reach the handler as a single
  // parameter with "../" inside. The one without a slash is refused for not matching the avatar
  // pattern.
  it.each(['..%2Fridedod.sqlite', 'vapid.json', '..%2F..%2Fetc%2Fpasswd'])('serves nothing outside the storage folder for %s', async (name) => {
    const response = await server.app.inject({ method: 'GET', url: `/api/storage/${name}` });
    expect(response.statusCode).toBe(404);
  });
});
