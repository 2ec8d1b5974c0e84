// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, resetStandIn } from '../app';
import { issueTokens } from '../data/users';
import { prescriptionPushes, tracks } from '../data/music';
import { renderWav, SAMPLE_RATE, wavSeconds } from '../audio/tones';

/**
 * Drives the music endpoints with requests injected straight into one app instance, which is built
 * once and closed at the end. The data is reset and new tokens are issued before each test, so a
 * test may add, remove or delete records without affecting the next. Most requests go through
 * `call`, which adds a token and parses JSON, while WAV and SVG files are fetched with
 * `app.inject` directly and without a token. The expected ids, names and counts are those of the
 * freshly reset data, so a change to that data has to be followed here.
 */
let app: FastifyInstance;
let doctor: string;
let patientAccount: string;

beforeAll(async () => {
  app = await buildApp({ quiet: true, staticDir: null });
});
afterAll(() => app.close());
// The reset runs before the tokens are issued, so both belong to the state the test works on.
// Account 2 is the patient account that the push test expects among the recipients.
beforeEach(async () => {
  resetStandIn();
  doctor = issueTokens(1).access_token;
  patientAccount = issueTokens(2).access_token;
});

/**
 * Speaks as the doctor unless another token is passed. The host header is fixed because absolute
 * URLs in the answers are checked against it. Without a body no payload is sent at all, so writes
 * that need none still pass `{}`. The response is parsed as JSON, which makes this unsuitable for
 * audio and covers.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, body?: unknown, token = doctor) {
  const res = await app.inject({ method, url: `/api${url}`, headers: { authorization: `Bearer ${token}`, host: 'localhost:8787' }, ...(body === undefined ? {} : { payload: body as Record<string, unknown> }) });
  return { status: res.statusCode, body: res.json() as { code: number; message: string; data: any } }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

describe('library and files', () => {
  it('pages the tracks of a category with playable URLs and covers of this host', async () => {
    const { body } = await call('GET', '/music?page=1&page_size=20&category=nature');
    expect(body.data.total).toBe(6);
    expect(body.data.items[0]).toMatchObject({ category: 'nature', url: expect.stringMatching(/^http:\/\/localhost:8787\/api\/media\/music\/\d+\.wav$/), cover: expect.stringContaining('/api/media/covers/track-') });
    const all = (await call('GET', '/music?page=1&page_size=50')).body.data;
    // Comparing sets ignores order and repeats: the check is that each of the five categories
    // occurs at least once among the first 50 tracks.
    expect(new Set(all.items.map((t: { category: string }) => t.category))).toEqual(new Set(['classical', 'light', 'nature', 'rhythmic', 'other']));
  });

  it('serves a WAV as long as its stated duration, in byte ranges too', async () => {
    const track = (await call('GET', '/music?search=海浪')).body.data.items[0];
    // Only the path is kept, as the request is injected and never leaves the process.
    const path = new URL(track.url).pathname;
    const whole = await app.inject({ method: 'GET', url: path });
    expect(whole.headers['content-type']).toBe('audio/wav');
    const wav = whole.rawPayload;
    expect(wav.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(wavSeconds(wav)).toBe(track.duration);
    // Both ends of a byte range are inclusive, so 44-1043 asks for 1000 bytes, starting right
    // after the 44-byte WAV header. `subarray` excludes its end, hence 1044 in the comparison
    // below.
    const part = await app.inject({ method: 'GET', url: path, headers: { range: 'bytes=44-1043' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 44-1043/${wav.length}`);
    expect(part.rawPayload.equals(wav.subarray(44, 1044))).toBe(true);
    // The last valid offset is `wav.length - 1`, so a range starting at `wav.length` is the first
    // one that cannot be satisfied.
    expect((await app.inject({ method: 'GET', url: path, headers: { range: `bytes=${wav.length}-` } })).statusCode).toBe(416);
  });

  it('renders every piece between 20 and 60 seconds, with sound in it', () => {
    for (const t of tracks) {
      expect(t.piece.seconds).toBeGreaterThanOrEqual(20);
      expect(t.piece.seconds).toBeLessThanOrEqual(60);
    }
    const wav = renderWav({ seconds: 2, bpm: 90, pattern: { kind: 'pulse', drone: [45], accentEvery: 4 } });
    // The size is a 44-byte header plus two seconds of samples at two bytes each, which holds only
    // for a single channel of 16-bit audio.
    expect(wav.length).toBe(44 + 2 * SAMPLE_RATE * 2);
    let peak = 0;
    // Steps by two because each sample is a 16-bit integer. The largest possible magnitude is
    // 32768, so a peak above 20000 rules out silence as well as a barely audible rendering.
    for (let i = 44; i < wav.length; i += 2) peak = Math.max(peak, Math.abs(wav.readInt16LE(i)));
    expect(peak).toBeGreaterThan(20000);
  });

  it('draws covers as SVG and refuses unknown files', async () => {
    const cover = await app.inject({ method: 'GET', url: '/api/media/covers/collection-41.svg' });
    expect(cover.headers['content-type']).toContain('image/svg+xml');
    expect(cover.body.startsWith('<svg')).toBe(true);
    // Each URL fails for a different reason: a name that does not fit the cover pattern, a
    // well-formed name with no such track, and an existing track with the wrong extension.
    for (const url of ['/api/media/covers/..%2Fx.svg', '/api/media/music/999.wav', '/api/media/music/11.mp3']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('keeps favourites per user and counts them', async () => {
    expect((await call('GET', '/music/favorites/count')).body.data).toBe(3);
    await call('POST', '/music/11/favorite', {});
    // The repeated request must not add a second entry. Starting from 12, 16 and 18, adding 11
    // twice and removing 12 leaves exactly 11, 16 and 18.
    await call('POST', '/music/11/favorite', {});
    await call('DELETE', '/music/12/favorite', {});
    const favs = (await call('GET', '/music/favorites')).body.data.items;
    expect(favs.map((f: { music_id: number }) => f.music_id).sort()).toEqual([11, 16, 18]);
    expect(favs[0].music).toMatchObject({ id: expect.any(Number), is_favorite: true });
    expect((await call('POST', '/music/999/favorite', {})).status).toBe(404);
    expect((await call('GET', '/music/favorites/count', undefined, patientAccount)).body.data).toBe(0);
  });
});

describe('playlists and prescriptions', () => {
  it('lists one patient playlists, and lets the linked patient account open them', async () => {
    const mine = (await call('GET', '/music/playlists?patient_id=101&page=1&page_size=100')).body.data.items;
    // The order matters here: lists come newest first, and `mine[1]` is used below as the
    // rehabilitation list.
    expect(mine.map((p: { name: string }) => p.name)).toEqual(['张明 · 睡前放松', '张明 · 中风康复每日聆听']);
    const asPatient = (await call('GET', '/music/playlists?patient_id=101&page=1&page_size=100', undefined, patientAccount)).body.data.items;
    expect(asPatient).toHaveLength(2);
    const detail = (await call('GET', `/music/playlists/${mine[1].id}`, undefined, patientAccount)).body.data;
    // `toMatchObject` ignores extra properties but requires arrays of equal length, so this also
    // fixes the list at four pieces in this order.
    expect(detail).toMatchObject({ target_play_minutes: 20, music: [{ music_id: 18, sequence: 1 }, { music_id: 11 }, { music_id: 12 }, { music_id: 16 }] });
    expect((await call('GET', '/music/playlists/35', undefined, patientAccount)).status).toBe(404); // another patient's
    expect((await call('GET', '/music/playlists?patient_id=102', undefined, patientAccount)).status).toBe(404);
    // The account's second linked patient has a prescription of its own.
    const second = (await call('GET', '/music/playlists?patient_id=110&page=1&page_size=100', undefined, patientAccount)).body.data.items;
    expect(second.map((p: { name: string; target_play_minutes: number }) => [p.name, p.target_play_minutes])).toEqual([['张晓雨 · 考前放松', 10]]);
  });

  it('creates a prescription and records its push for the patient', async () => {
    const created = await call('POST', '/music/playlists', { name: '每日步行', description: '为用户 张明 创建的音乐列表，包含 2 首音乐', music_ids: [18, 19], therapy_type: 'motor', symptoms: 'stroke', patient_id: 101, target_play_minutes: 15, task_start_date: '2030-01-01', task_end_date: '2030-01-31', task_repeat_days: '1,3,5' });
    expect(created.body.data).toMatchObject({ id: expect.any(Number), patient_id: 101, music_count: 2, target_play_minutes: 15 });
    const sent = await call('POST', `/push-notifications/send-prescription/${created.body.data.id}`, {});
    expect(sent.body.code).toBe(200);
    // The newest push is the last element. Its recipients are the patient accounts linked to
    // patient 101, not the clinician who sent it.
    expect(prescriptionPushes.at(-1)).toMatchObject({ type: 'prescription', patient_id: 101, playlist_id: created.body.data.id, user_ids: [2] });
    // The phone's push routing opens the player on the payload's collection.
    expect(prescriptionPushes.at(-1)?.payload).toEqual({ type: 'prescription', collection_id: created.body.data.id, patient_id: 101 });
    expect((await call('POST', '/push-notifications/send-prescription/31', {})).body.code).toBe(40001); // a personal list
  });

  it('removes an entry and deletes a playlist', async () => {
    expect((await call('DELETE', '/music/playlists/31/music/13', {})).body.data.music_count).toBe(3);
    // The first removal took the piece out, so repeating it finds nothing to remove and is a 404
    // rather than a silent success.
    expect((await call('DELETE', '/music/playlists/31/music/13', {})).status).toBe(404);
    await call('DELETE', '/music/playlists/31', {});
    expect((await call('GET', '/music/playlists/count')).body.data).toBe(6);
  });

  // Each row breaks one rule and keeps the other fields acceptable, so the message shows which
  // check refused it. Track 11 exists, and patient 101 is visible to the doctor.
  it.each([
    ['an unknown track', { name: 'x', music_ids: [999] }, '音乐不存在: 999'],
    ['music_ids that is no list', { name: 'x', music_ids: '11,12' }, '字段 music_ids 应为数组'],
    ['a task ending before it starts', { name: 'x', music_ids: [11], patient_id: 101, task_start_date: '2030-02-01', task_end_date: '2030-01-01' }, '任务结束日期不能早于开始日期'],
    ['bad weekdays', { name: 'x', music_ids: [11], patient_id: 101, task_repeat_days: '1,8' }, 'task_repeat_days 应为 1 到 7 的数字，以逗号分隔'],
    ['another clinician patient', { name: 'x', music_ids: [11], patient_id: 109 }, '用户不存在'],
  ])('refuses a playlist with %s', async (_name, body, message) => {
    expect((await call('POST', '/music/playlists', body)).body).toMatchObject({ code: 40001, message });
  });
});

describe('public collections and the music filter', () => {
  it('filters collections by audience and activity, and patients see only theirs', async () => {
    const therapist = (await call('GET', '/public-music-collections?page=1&page_size=20&is_active=true&visible_to=therapist')).body.data.items;
    // The sequence follows `sort_order`, so this list must be compared in order.
    expect(therapist.map((c: { category: string }) => c.category)).toEqual(['cognitive', 'gait', 'sleep', 'emotion', 'relax', 'focus']);
    const forPatients = (await call('GET', '/public-music-collections?page=1&page_size=100&is_active=true&visible_to=patient', undefined, patientAccount)).body.data.items;
    expect(forPatients).toHaveLength(3);
    // Asking for the other audience is not an error for a patient account; the visibility filter
    // simply leaves nothing.
    expect((await call('GET', '/public-music-collections?visible_to=therapist', undefined, patientAccount)).body.data.items).toEqual([]);
    const detail = (await call('GET', `/public-music-collections/${forPatients[0].id}`, undefined, patientAccount)).body.data;
    expect(detail.music.map((m: { sequence: number }) => m.sequence)).toEqual([1, 2, 3]);
    expect((await call('GET', '/public-music-collections/41', undefined, patientAccount)).status).toBe(404);
  });

  it('answers the catalogue, a suggestion and scored recommendations', async () => {
    const dims = (await call('GET', '/music-filter/dimensions')).body.data;
    expect(Object.keys(dims.populations)).toEqual(['stages', 'medical', 'roles']);
    // The code is taken from the dimensions answer instead of being written out, but the summary
    // checked below still expects this first goal to be the one named 缓解焦虑.
    const goal = dims.goal_types[0].goals[0].code;
    expect((await call('GET', `/music-filter/suggest?specific_goal_code=${goal}`)).body.data.suggested_emotion).toContain('舒缓取向');
    const { body } = await call('POST', '/music-filter/recommend', { specific_goal_code: goal, page: 1, page_size: 20, emotion_orientation: '舒缓取向', scene_codes: ['S_BED'] });
    const scores = body.data.items.map((i: { match_score: number }) => i.match_score);
    expect(scores.length).toBeGreaterThan(0);
    // A copy is sorted because `sort` works in place and would otherwise reorder the very array
    // being checked.
    expect(scores).toEqual([...scores].sort((a: number, b: number) => b - a));
    expect(scores.every((s: number) => s > 0 && s <= 1)).toBe(true);
    // `total` counts all matches and `scores` only one page, so the two agree only while the
    // matches fit into 20 items.
    expect(body.data.total).toBe(scores.length);
    expect(body.data.filter_summary.goal_description).toBe('目标：缓解焦虑 · 情绪：舒缓取向 · 场景：睡前');
    expect((await call('POST', '/music-filter/recommend', { page: 1 })).body).toMatchObject({ code: 40001, message: '缺少字段: specific_goal_code' });
    expect((await call('GET', '/music-filter/suggest?specific_goal_code=NOPE')).body.code).toBe(40001);
  });
});
