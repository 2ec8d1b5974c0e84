// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, resetStandIn } from '../app';
import { issueTokens } from '../data/users';
import { codes } from '../envelope';
import { multipartBody } from '../testing';

let app: FastifyInstance;
/**
 * Token of user 1, who passes the clinician check; it is issued anew after each reset.
 */
let doctor: string;

beforeAll(async () => {
  app = await buildApp({ quiet: true, staticDir: null });
});
afterAll(() => app.close());
beforeEach(async () => {
  resetStandIn();
  doctor = issueTokens(1).access_token;
});

/**
 * The four samples are a file signature followed by filler, not decodable pictures. They are
 * accepted only as long as the content check looks at the leading bytes and does not decode the
 * image.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 7)]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24, 1)]);
const gif = Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(24, 2)]);
/**
 * The four zero bytes take the place of the RIFF size field, so that the `WEBP` mark starts at
 * byte 8.
 */
const webp = Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4), Buffer.from('WEBPVP8 ', 'latin1'), Buffer.alloc(16, 3)]);

/**
 * Passing `undefined` for the fields selects the default path, while a null token is kept as null
 * and sends no authorization header. The default token is evaluated at each call, so it is the one
 * from the latest `beforeEach`.
 */
function upload(file: Parameters<typeof multipartBody>[0], fields: Record<string, string> = { path: 'avatars/avatar_1700000000000.png' }, token: string | null = doctor) {
  const { payload, contentType } = multipartBody(file, fields);
  return app.inject({ method: 'POST', url: '/api/storage/upload', headers: { 'content-type': contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) }, payload });
}

describe('/storage/upload', () => {
  it.each([
    ['image/png', png],
    ['image/jpeg', jpeg],
    ['image/gif', gif],
    ['image/webp', webp],
  ])('stores a %s under an unguessable name and serves it back with nosniff', async (type, bytes) => {
    // The path ends in `.x` on purpose: the extension of the served name must come from the MIME
    // type, not from the path the client sent.
    const res = (await upload({ type, bytes }, { path: 'groups/group_1700000000000.x' })).json();
    expect(res).toMatchObject({ code: 200, data: { url: expect.stringMatching(/^\/api\/storage\/files\/[0-9a-f]{24}\.(png|jpg|gif|webp)$/), path: 'groups/group_1700000000000.x' } });
    const served = await app.inject({ method: 'GET', url: res.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // Compares the raw bytes, because reading the body as text could alter binary data.
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('gives every upload its own name, also for the same storage path', async () => {
    const a = (await upload({ type: 'image/png', bytes: png })).json().data.url;
    const b = (await upload({ type: 'image/png', bytes: png })).json().data.url;
    // Both uploads use the same default path, so a name derived from the path would collide here
    // and the second picture would replace the first.
    expect(a).not.toBe(b);
  });

  it.each([
    { what: 'an HTML page', file: { type: 'text/html', bytes: Buffer.from('<script>alert(1)</script>') } },
    { what: 'an SVG picture', file: { type: 'image/svg+xml', bytes: Buffer.from('<svg onload="alert(1)"/>') } },
    { what: 'HTML declared as a PNG', file: { type: 'image/png', bytes: Buffer.from('<html><script>1</script></html>') } },
    { what: 'a file under another field', file: { field: 'image', type: 'image/png', bytes: png } },
  ])('refuses $what and stores nothing', async ({ file }) => {
    // The first two cases fail on their MIME type. The HTML declared as a PNG passes that test and
    // is refused only once its bytes are read, and the last case holds a valid picture but arrives
    // under a field other than `file`.
    const res = (await upload(file)).json();
    expect(res.code).toBe(codes.badRequest);
    expect(res.data).toBeNull();
  });

  it.each(['', '../secret.png', 'avatars/../../x.png', 'other/a.png', 'avatars/a b.png'])('refuses the storage path %j', async (path) => {
    // The picture itself is valid, so the path alone causes the refusal: it needs `avatars/` or
    // `groups/` followed by one name without spaces or further slashes.
    expect((await upload({ type: 'image/png', bytes: png }, { path })).json().code).toBe(codes.badRequest);
  });

  it('asks for a signed-in clinician', async () => {
    expect((await upload({ type: 'image/png', bytes: png }, undefined, null)).statusCode).toBe(401);
    // User 2 is signed in but is no clinician, hence 403 instead of 401.
    expect((await upload({ type: 'image/png', bytes: png }, undefined, issueTokens(2).access_token)).statusCode).toBe(403);
  });

  it('answers 404 for a name it does not hold', async () => {
    // The name has the shape that uploads produce, so the 404 comes from the missing entry and not
    // from a malformed name.
    expect((await app.inject({ method: 'GET', url: '/api/storage/files/0123456789abcdef01234567.png' })).statusCode).toBe(404);
  });
});
