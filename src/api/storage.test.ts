/*
 * Checks picture uploads against a fake platform: how URLs are made absolute, how storage paths
 * are built, and what an upload sends, returns and rejects with. The URL and path cases call pure
 * functions with a fixed base or time. The upload cases set the fake's `uploadHandler` to script
 * the answer and then read the recorded uploads, toasts and overlays. Each test starts with a new
 * platform holding the token "at_1", which the last test replaces with an empty one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { registerLocalFile } from '@/platform/pickers';
import { getBaseUrl } from './request';
import { absolutePictureUrl, storagePathOf, uploadStorageFile } from './storage';

const BASE = getBaseUrl(); // http://127.0.0.1:8787/api in unit tests
let p: FakePlatform;

beforeEach(() => {
  // The failure paths log through the app's logger, so the console is muted here and restored
  // after each test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  p = installFakePlatform({ storage: { qvo_token: 'at_1' } });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('picture URLs', () => {
  // "httpfiles/x.png" begins with "http" but lacks "://", so it is resolved as a relative path.
  // "javascript:" and "data:" URLs carry their own scheme, so they ignore the origin and fail the
  // protocol check, which gives null. The upper-case "HTTP" comes back in lower case because `URL`
  // normalizes the scheme.
  it.each([
    { url: 'https://cdn.example/a.png', base: BASE, shown: 'https://cdn.example/a.png' },
    { url: 'HTTP://cdn.example/a.png', base: BASE, shown: 'http://cdn.example/a.png' },
    { url: '/api/storage/files/x.png', base: BASE, shown: 'http://127.0.0.1:8787/api/storage/files/x.png' },
    { url: 'uploads/x.png', base: BASE, shown: 'http://127.0.0.1:8787/uploads/x.png' },
    // The origin only: a base with a path prefix does not leak into the picture's path.
    { url: '/files/x.png', base: 'https://svc.example/tovessa/api', shown: 'https://svc.example/files/x.png' },
    // The web build's relative base is resolved against the page's location.
    { url: '/api/storage/files/x.png', base: '/api', href: 'http://127.0.0.1:8807/#/pages/x', shown: 'http://127.0.0.1:8807/api/storage/files/x.png' },
    { url: 'httpfiles/x.png', base: BASE, shown: 'http://127.0.0.1:8787/httpfiles/x.png' },
    { url: 'javascript:alert(1)', base: BASE, shown: null },
    { url: 'data:image/png;base64,AAAA', base: BASE, shown: null },
  ])('$url against $base is $shown', ({ url, base, href, shown }) => {
    // Rows without `href` pass undefined, so the parameter's default applies; their bases are
    // absolute and do not depend on it.
    expect(absolutePictureUrl(url, base, href)).toBe(shown);
  });

  // For a plain string the name is what follows the last slash: "x.png?../../etc" leaves "etc",
  // which has no dot and so no extension. For a picked file, ".tiffany" has seven letters, over
  // the limit of five, so "image/jpeg" supplies ".jpg"; "application/x-foo" is not in the type
  // table and adds nothing.
  it.each([
    ['local://3/photo.JPG', 'avatars/avatar_1700000000000.JPG'],
    ['local://3/no-extension', 'avatars/avatar_1700000000000'],
    ['local://3/a.b/c', 'avatars/avatar_1700000000000'], // the dot of a folder is not an extension
    ['local://3/x.png?../../etc', 'avatars/avatar_1700000000000'],
    [{ path: 'local://4/IMG_1.heic', name: 'IMG_1.heic', size: 1, type: 'image/heic' }, 'avatars/avatar_1700000000000.heic'],
    // A name without a short plain extension takes the picture type's.
    [{ path: 'local://5/photo', name: 'photo', size: 1, type: 'image/webp' }, 'avatars/avatar_1700000000000.webp'],
    [{ path: 'local://6/scan.tiffany', name: 'scan.tiffany', size: 1, type: 'image/jpeg' }, 'avatars/avatar_1700000000000.jpg'],
    [{ path: 'local://7/blob', name: 'blob', size: 1, type: 'application/x-foo' }, 'avatars/avatar_1700000000000'],
  ])('the storage path of %j is %s', (file, path) => {
    // Passing the time makes the expected path fixed; without it the function would read
    // `Date.now()`.
    expect(storagePathOf(file, 'avatars', 'avatar', 1_700_000_000_000)).toBe(path);
  });
});

describe('uploadStorageFile', () => {
  it('sends the picture under "file" with its storage path and the bearer token, and answers the absolute URL', async () => {
    // `uploadStorageFile` takes no time argument, so the clock itself is pinned; the same number
    // returns in the expected form path.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const file = registerLocalFile(new Blob(['x'], { type: 'image/png' }), 'badge.png');
    // The service answers a relative URL here, so the absolute one expected below must come from
    // the base URL's origin.
    p.http.uploadHandler = () => ({ status: 200, bodyText: JSON.stringify({ code: 200, message: 'ok', data: { url: '/api/storage/files/abc.png' } }) });
    await expect(uploadStorageFile(file, 'groups', 'group')).resolves.toEqual({ url: 'http://127.0.0.1:8787/api/storage/files/abc.png' });
    // `objectContaining` lets the recorded upload have further keys, but the headers must match in
    // full: nothing besides Authorization is passed.
    expect(p.http.uploads).toEqual([
      expect.objectContaining({ url: `${BASE}/storage/upload`, file, fieldName: 'file', formData: { path: 'groups/group_1700000000123.png' }, headers: { Authorization: 'Bearer at_1' } }),
    ]);
    // Unlike `uploadWithAuth`, this upload shows neither overlay nor toast, so the calling page
    // has to give any feedback.
    expect(p.feedback.loadingShows).toEqual([]);
    expect(p.feedback.toasts).toEqual([]);
  });

  // The rows follow the ways out of the function. A 200 envelope with a missing or unusable URL
  // still rejects, keeping code 200 but using the fixed message. The 502 row fails because
  // "<html>" does not parse; the HTTP status is not looked at. The last row stands for a transfer
  // that never got an answer.
  it.each([
    { what: 'a refusal with a message', answer: { status: 200, bodyText: '{"code":40001,"message":"只支持图片"}' }, error: { code: 40001, message: '只支持图片' } },
    { what: 'a refusal without a message', answer: { status: 200, bodyText: '{"code":500}' }, error: { code: 500, message: '上传失败' } },
    { what: 'success without a URL', answer: { status: 200, bodyText: '{"code":200,"data":{}}' }, error: { code: 200, message: '上传失败' } },
    { what: 'success with an unusable URL', answer: { status: 200, bodyText: '{"code":200,"data":{"url":"javascript:x"}}' }, error: { code: 200, message: '上传失败' } },
    { what: 'an answer that is not JSON', answer: { status: 502, bodyText: '<html>' }, error: { code: -1, message: '解析上传响应失败' } },
    { what: 'a failed transfer', answer: { kind: 'network' as const, message: 'down' }, error: { code: -1, message: '上传请求失败' } },
  ])('fails on $what', async ({ answer, error }) => {
    p.http.uploadHandler = () => answer;
    // `toMatchObject` compares only code and message, so the extra `data` or `error` on the
    // rejection is ignored.
    await expect(uploadStorageFile('local://1/a.png', 'avatars', 'avatar')).rejects.toMatchObject(error);
    expect(p.feedback.toasts).toEqual([]);
  });

  it('fails without a stored token and sends nothing', async () => {
    // Replaces the platform from `beforeEach` with one whose storage is empty. The token is
    // checked before anything is sent, so the list of uploads must stay empty.
    p = installFakePlatform();
    await expect(uploadStorageFile('local://1/a.png', 'avatars', 'avatar')).rejects.toMatchObject({ code: 401, message: '未登录，请先登录' });
    expect(p.http.uploads).toEqual([]);
  });
});
