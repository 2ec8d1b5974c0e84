/** Music endpoints: the library with its files and covers, favourites, counts, playlists, public collections, the music filter and the prescription push. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok } from '../envelope';
import { nextId, nowText, pageOf } from '../store';
import { users, type UserRecord } from '../data/users';
import { canSee, canSeePatient, patients, playbackRecords, utcDay } from '../data/care';
import {
  categories,
  collections,
  coverSvg,
  emotionNames,
  entriesOf,
  favorites,
  filterDimensions,
  findGoal,
  playlists,
  prescriptionPushes,
  recommend,
  suggestionFor,
  trackAudio,
  trackById,
  tracks,
  type CollectionRecord,
  type PlaylistRecord,
  type TrackRecord,
} from '../data/music';
import { asId, bad, notFound, optionalId, param, pick, publicBase, queryOf, visible } from './care-input';
import { clinicianOnly, signedIn } from './guard';

/**
 * Each JSON handler gets its user from `signedIn` or `clinicianOnly`, checks its input, works on
 * the shared in-memory records and answers through one of the view functions, which turn records
 * into client objects with absolute URLs. Input helpers such as `pick` and `visible` refuse by
 * throwing, which the wrapper turns into an answer, while checks written in a handler return `bad`
 * or `notFound` themselves. `canOpen` and `mayView` decide visibility for lists and single records
 * alike, so a rule changed there applies to both. The two file routes stand outside the wrappers
 * and send audio or SVG instead of an envelope.
 */
type Req = FastifyRequest;
type Reply = FastifyReply;

/**
 * The result depends on the asking user through `is_favorite`, so a view must not be reused for
 * somebody else. A user who has no favourites map yet gets false. The cover goes out under two
 * names with the same value.
 */
function trackView(base: string, t: TrackRecord, user: UserRecord): Record<string, unknown> {
  const cover = `${base}/api/media/covers/track-${t.id}.svg`;
  return {
    id: t.id,
    title: t.title,
    artist: t.artist,
    duration: t.piece.seconds,
    cover,
    cover_url: cover,
    category: t.category,
    tags: t.tags,
    is_favorite: favorites.get(user.id)?.has(t.id) ?? false,
    usage_description: t.usage_description,
    url: `${base}/api/media/music/${t.id}.wav`,
  };
}

/** Whether the user may open a playlist: its clinician, or a patient account linked to its patient. */
function canOpen(user: UserRecord, p: PlaylistRecord): boolean {
  // The role is tested first, so a patient account is judged by its linked patients alone. A list
  // without a patient stays closed to it.
  if (user.role === 'patient') return p.patient_id !== null && user.patient_ids.includes(p.patient_id);
  // An admin opens every list; other non-patient users open only those they created, even when the
  // list belongs to a patient they can see.
  return user.role === 'admin' || p.doctor_id === user.id;
}

function playlistView(base: string, p: PlaylistRecord, user: UserRecord, withMusic: boolean): Record<string, unknown> {
  // Takes `entries` and `doctor_id` out of the answer; every other field of the record is passed
  // on, so a field added to the record reaches clients unless it is removed here too.
  const { entries, doctor_id: _d, ...rest } = p;
  void _d;
  const view: Record<string, unknown> = { ...rest, cover: `${base}/api/media/covers/playlist-${p.id}.svg`, music_count: entries.length };
  if (withMusic) {
    // Entries whose track cannot be found are dropped, yet `sequence` keeps the stored position:
    // if the second of three is missing, the others are numbered 1 and 3, and `music_count` still
    // says 3.
    view.music = entries.flatMap((e, i) => {
      const t = trackById(e.music_id);
      if (!t) return [];
      const tv = trackView(base, t, user);
      // `id` is that of the entry within the list and `music_id` that of the track; the two are
      // not interchangeable.
      return [{ id: e.id, music_id: t.id, sequence: i + 1, title: tv.title, artist: tv.artist, duration: tv.duration, cover: tv.cover, category: tv.category, url: tv.url }];
    });
  }
  return view;
}

function collectionView(base: string, c: CollectionRecord, user: UserRecord, withMusic: boolean): Record<string, unknown> {
  const { music_ids, ...rest } = c;
  const cover = `${base}/api/media/covers/collection-${c.id}.svg`;
  const view: Record<string, unknown> = { ...rest, cover_url: cover, icon: cover, cover_color: '', music_count: music_ids.length };
  if (withMusic) {
    // Numbered like playlist entries, but built on the whole track view, so here `id` is the
    // track's own id and `is_favorite` is included.
    view.music = music_ids.flatMap((id, i) => {
      const t = trackById(id);
      return t ? [{ ...trackView(base, t, user), sequence: i + 1 }] : [];
    });
  }
  return view;
}

/**
 * Patient accounts see only active collections meant for patients. Everyone else sees all of them,
 * inactive ones included.
 */
const mayView = (user: UserRecord, c: CollectionRecord) => user.role !== 'patient' || (c.visible_to === 'patient' && c.is_active);

/** The playlist of a route parameter that the user may open. */
const openPlaylist = (user: UserRecord, req: Req, key = 'id') => visible(playlists, param(req, key), (p) => canOpen(user, p), '音乐列表');

/** The piece of the route's musicId. */
const trackOf = (req: Req) => visible({ get: trackById }, param(req, 'musicId'), () => true, '音乐');

/**
 * A trailing `!` marks a field that must be present. `symptoms` is let through as free JSON, which
 * is why the create handler checks its shape itself.
 */
const playlistRules = {
  name: 'text!',
  description: 'text',
  music_ids: 'list!',
  therapy_type: 'text',
  symptoms: 'json',
  is_active: 'bool',
  patient_id: 'id',
  target_play_minutes: 'number',
  task_start_date: 'date',
  task_end_date: 'date',
  task_repeat_days: 'text',
} as const;

/** Answers a WAV file, honouring a byte range so players can seek. */
function sendAudio(req: Req, reply: Reply, wav: Buffer): Reply {
  // Set before any branch, so the full, partial and 416 answers all carry these headers.
  void reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=86400').type('audio/wav');
  // Accepts a single range only. A missing header, another unit, several ranges or a bare
  // `bytes=-` all lead to the whole file with status 200.
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (!m || (m[1] === '' && m[2] === '')) return reply.send(wav);
  let start: number;
  let end: number;
  if (m[1] === '') {
    // Without a first number the range counts from the end: `bytes=-500` of a 2000-byte file gives
    // 1500 to 1999. A suffix longer than the file is cut to the whole file.
    start = Math.max(0, wav.length - Number(m[2]));
    end = wav.length - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? wav.length - 1 : Math.min(Number(m[2]), wav.length - 1);
  }
  // Catches a start beyond the last byte, a reversed range such as `bytes=9-3`, and `bytes=-0`,
  // whose start equals the length.
  if (start >= wav.length || end < start) return reply.code(416).header('Content-Range', `bytes */${wav.length}`).send();
  // `end` is inclusive in the header but exclusive in `subarray`, hence the `+ 1`: `bytes=0-99`
  // sends 100 bytes.
  return reply.code(206).header('Content-Range', `bytes ${start}-${end}/${wav.length}`).send(wav.subarray(start, end + 1));
}

export async function musicRoutes(app: FastifyInstance): Promise<void> {
  // ---- files (public: an audio element sends no bearer token) ----

  app.get('/media/music/:file', async (req, reply) => {
    // The pattern is anchored at both ends, so the file name yields nothing but a number for the
    // track lookup and is never used as a path.
    const m = /^(\d{1,6})\.wav$/.exec(String((req.params as Record<string, unknown>).file));
    const track = m ? trackById(Number(m[1])) : undefined;
    if (!track) return notFound(reply, '音频');
    return sendAudio(req, reply, trackAudio(track));
  });

  app.get('/media/covers/:file', async (req, reply) => {
    const m = /^(track|playlist|collection)-(\d{1,9})\.svg$/.exec(String((req.params as Record<string, unknown>).file));
    if (!m) return notFound(reply, '封面');
    const kind = m[1] as 'track' | 'playlist' | 'collection';
    const id = Number(m[2]);
    // Playlists have no category of their own, so the cover style comes from whether a therapy
    // type is set. An unknown playlist id ends up as `light`.
    const category = kind === 'track' ? trackById(id)?.category : kind === 'collection' ? collections.get(id)?.category : playlists.get(id)?.therapy_type ? 'relax' : 'light';
    // Only an unknown track is refused. An unknown collection still gets a cover, drawn with the
    // `other` category.
    if (kind === 'track' && !category) return notFound(reply, '封面');
    // The policy allows inline styles and nothing else, so a cover opened as a document of its own
    // can neither run scripts nor load resources.
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'").send(coverSvg(kind, id, category ?? 'other'));
  });

  // ---- library (static paths before /music/:musicId/favorite) ----

  app.get('/music/categories', signedIn(async () => ok(categories.map((c) => ({ ...c, count: tracks.filter((t) => t.category === c.value).length })))));

  app.get('/music/favorites/count', signedIn(async (user) => ok(favorites.get(user.id)?.size ?? 0)));

  app.get('/music/playlists/count', clinicianOnly(async (user) => ok([...playlists.values()].filter((p) => canOpen(user, p)).length)));

  app.get('/music/recent-played/count', signedIn(async (user) => {
    // Distinct pieces the user's patients listened to in the last 7 days.
    const since = utcDay(new Date(Date.now() - 6 * 864e5));
    // `since` lies six days back and is included, which together with today makes seven UTC days:
    // on the 10th, records from the 4th onwards count. The set reduces repeated plays of a piece
    // to one.
    const played = new Set(playbackRecords.filter((r) => r.play_date >= since && canSeePatient(user, r.patient_id)).map((r) => r.music_id));
    return ok(played.size);
  }));

  app.get('/music/favorites', signedIn(async (user, req) => {
    const base = publicBase(req);
    // Sorted by the time each piece was marked, newest first. `total` is taken after unknown
    // tracks have been dropped.
    const items = [...(favorites.get(user.id) ?? new Map<number, string>()).entries()]
      .sort((a, b) => b[1].localeCompare(a[1]))
      .flatMap(([musicId, at]) => {
        const t = trackById(musicId);
        return t ? [{ id: musicId, music_id: musicId, created_at: at, music: trackView(base, t, user) }] : [];
      });
    return ok({ items, total: items.length });
  }));

  app.get('/music', signedIn(async (user, req) => {
    const query = queryOf(req);
    // `search` and `keyword` may be sent together, and then both must match. Each is one phrase
    // that is not split at spaces, and it may occur in the title, artist, usage description or any
    // tag. Values that are not text, or are blank, are ignored.
    const words = [query.search, query.keyword].filter((w): w is string => typeof w === 'string' && w.trim() !== '').map((w) => w.trim().toLowerCase());
    const category = typeof query.category === 'string' && query.category !== '' && query.category !== 'all' ? query.category : null;
    const list = tracks
      .filter((t) => !category || t.category === category)
      .filter((t) => words.every((w) => [t.title, t.artist, t.usage_description, ...t.tags].some((f) => f.toLowerCase().includes(w))));
    const base = publicBase(req);
    return ok(pageOf(list, query.page, query.page_size, (t) => trackView(base, t, user)));
  }));

  app.post('/music/:musicId/favorite', signedIn(async (user, req) => {
    const track = trackOf(req);
    // The map is created with a user's first favourite and stored back, so the following write
    // reaches the shared state.
    const mine = favorites.get(user.id) ?? new Map<number, string>();
    favorites.set(user.id, mine);
    // Marking a piece again keeps the first time, and with it the place in the favourites list.
    if (!mine.has(track.id)) mine.set(track.id, nowText());
    return ok({ music_id: track.id, is_favorite: true }, '已收藏');
  }));

  app.delete('/music/:musicId/favorite', signedIn(async (user, req) => {
    const track = trackOf(req);
    // Removing a piece that was not a favourite succeeds as well; only an unknown track is
    // refused, by `trackOf`.
    favorites.get(user.id)?.delete(track.id);
    return ok({ music_id: track.id, is_favorite: false }, '已取消收藏');
  }));

  // ---- playlists ----

  app.get('/music/playlists', signedIn(async (user, req, reply) => {
    const query = queryOf(req);
    const patientId = optionalId(query, 'patient_id');
    // Naming a patient the user may not see is a 404, not an empty list. Without `patient_id` the
    // answer covers every list the user may open.
    if (patientId !== null && !canSeePatient(user, patientId)) return notFound(reply, '用户');
    // `canOpen` still applies once the patient has passed, so a doctor does not get lists another
    // clinician made for the same patient. Equal creation times are ordered by the higher id.
    const list = [...playlists.values()]
      .filter((p) => canOpen(user, p) && (patientId === null || p.patient_id === patientId))
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    const base = publicBase(req);
    return ok(pageOf(list, query.page, query.page_size, (p) => playlistView(base, p, user, false)));
  }));

  app.get('/music/playlists/:id', signedIn(async (user, req) => ok(playlistView(publicBase(req), openPlaylist(user, req), user, true))));

  // All checks come before the record is built and stored, so a refused request leaves no playlist
  // behind.
  app.post('/music/playlists', clinicianOnly(async (user, req, reply) => {
    const v = pick(req.body, playlistRules);
    const name = String(v.name).trim();
    // Spreading the string counts code points instead of UTF-16 units, so an emoji such as 🎵
    // counts as one character, not two.
    if ([...name].length > 50) return bad(reply, '列表名称最多 50 个字');
    const musicIds: number[] = [];
    for (const raw of v.music_ids as unknown[]) {
      const id = asId(raw);
      if (id === null || !trackById(id)) return bad(reply, `音乐不存在: ${String(raw)}`);
      // Keeps the first occurrence and its position: `[18, 11, 18]` becomes `[18, 11]`. Removal by
      // track id therefore takes exactly one entry out of a list made here.
      if (!musicIds.includes(id)) musicIds.push(id);
    }
    const symptoms = v.symptoms;
    if (symptoms !== undefined && symptoms !== null && typeof symptoms !== 'string' && !(Array.isArray(symptoms) && symptoms.every((s) => typeof s === 'string'))) {
      return bad(reply, '字段 symptoms 应为文本或文本数组');
    }
    const patientId = (v.patient_id as number | null | undefined) ?? null;
    if (patientId !== null && !canSeePatient(user, patientId)) return bad(reply, '用户不存在');
    const minutes = (v.target_play_minutes as number | null | undefined) ?? null;
    // 1440 is the number of minutes in a day and is still accepted, while 0 is not. A target left
    // out stays null and passes.
    if (minutes !== null && (minutes <= 0 || minutes > 1440)) return bad(reply, '每日目标应在 1 到 1440 分钟之间');
    const start = (v.task_start_date as string | null | undefined) ?? null;
    const end = (v.task_end_date as string | null | undefined) ?? null;
    // The dates are compared as text, which gives calendar order for the `2030-01-31` form. A task
    // may start and end on the same day, and one date alone is accepted.
    if (start && end && end < start) return bad(reply, '任务结束日期不能早于开始日期');
    const repeat = (v.task_repeat_days as string | null | undefined) ?? null;
    // `1,3,5` passes; `1,8`, `1,,3` and an empty text do not.
    if (repeat !== null && !/^[1-7](,[1-7])*$/.test(repeat)) return bad(reply, 'task_repeat_days 应为 1 到 7 的数字，以逗号分隔');
    // Without a patient the target and the schedule are stored as null even if they were sent,
    // since they describe a patient's task. An empty description becomes null too.
    const playlist: PlaylistRecord = {
      id: nextId(),
      doctor_id: user.id,
      name,
      description: (v.description as string | null | undefined) || null,
      cover_color: '',
      is_public: false,
      is_active: (v.is_active as boolean | null | undefined) ?? true,
      patient_id: patientId,
      therapy_type: (v.therapy_type as string | null | undefined) ?? null,
      symptoms: (symptoms as string[] | string | null | undefined) ?? null,
      target_play_minutes: patientId === null ? null : minutes,
      task_start_date: patientId === null ? null : start,
      task_end_date: patientId === null ? null : end,
      task_repeat_days: patientId === null ? null : repeat,
      created_at: nowText(),
      entries: entriesOf(musicIds, nextId),
    };
    playlists.set(playlist.id, playlist);
    return ok(playlistView(publicBase(req), playlist, user, true), '创建成功');
  }));

  app.delete('/music/playlists/:id', clinicianOnly(async (user, req) => {
    playlists.delete(openPlaylist(user, req).id);
    return ok(null, '删除成功');
  }));

  app.delete('/music/playlists/:id/music/:musicId', clinicianOnly(async (user, req, reply) => {
    const p = openPlaylist(user, req);
    // An id that cannot be read becomes null, matches no entry and so ends in the same 404 as a
    // piece that is not in the list.
    const musicId = asId(param(req, 'musicId'));
    const before = p.entries.length;
    p.entries = p.entries.filter((e) => e.music_id !== musicId);
    if (p.entries.length === before) return notFound(reply, '列表中的音乐');
    return ok({ id: p.id, music_count: p.entries.length }, '已移除');
  }));

  // ---- public collections ----

  app.get('/public-music-collections', signedIn(async (user, req, reply) => {
    const query = queryOf(req);
    const { is_active: active, visible_to: audience } = pick(query, { is_active: 'bool', visible_to: 'text' });
    if (audience !== undefined && audience !== null && audience !== 'therapist' && audience !== 'patient') return bad(reply, 'visible_to 只能是 therapist 或 patient');
    // Visibility is applied before the requested filters, so the query can narrow what a user sees
    // but never widen it.
    const list = [...collections.values()]
      .filter((c) => mayView(user, c))
      .filter((c) => active === undefined || active === null || c.is_active === active)
      .filter((c) => !audience || c.visible_to === audience)
      .sort((a, b) => a.sort_order - b.sort_order);
    const base = publicBase(req);
    return ok(pageOf(list, query.page, query.page_size, (c) => collectionView(base, c, user, false)));
  }));

  app.get('/public-music-collections/:id', signedIn(async (user, req) => {
    // Uses the same rule as the list, so a collection hidden from a patient account cannot be
    // opened by its id either.
    const c = visible(collections, param(req), (c) => mayView(user, c), '音乐集');
    return ok(collectionView(publicBase(req), c, user, true));
  }));

  // ---- music filter ----

  app.get('/music-filter/dimensions', signedIn(async () => ok(filterDimensions)));

  app.get('/music-filter/suggest', signedIn(async (_user, req, reply) => {
    const suggestion = suggestionFor(String(pick(queryOf(req), { specific_goal_code: 'text!' }).specific_goal_code));
    if (!suggestion) return bad(reply, '未知的目标代码');
    return ok(suggestion);
  }));

  app.post('/music-filter/recommend', signedIn(async (_user, req, reply) => {
    const v = pick(req.body, { specific_goal_code: 'text!', page: 'int', page_size: 'int', emotion_orientation: 'text', population_codes: 'list', scene_codes: 'list', method_codes: 'list' });
    const goal = findGoal(String(v.specific_goal_code));
    if (!goal) return bad(reply, '未知的目标代码');
    // An empty text counts as no emotion given, so it skips the check below and stays out of the
    // summary.
    const emotion = (v.emotion_orientation as string | null | undefined) || undefined;
    if (emotion && !emotionNames.includes(emotion)) return bad(reply, `emotion_orientation 只能是 ${emotionNames.join('、')}`);
    const codes: Record<string, string[]> = {};
    // Every key is filled, with an empty list when the field is absent or null; the `!` assertions
    // further down rely on this.
    for (const key of ['population_codes', 'scene_codes', 'method_codes']) {
      const list = (v[key] as unknown[] | null | undefined) ?? [];
      if (!list.every((c) => typeof c === 'string')) return bad(reply, `字段 ${key} 应为文本数组`);
      codes[key] = list as string[];
    }
    const scored = recommend({ goal: String(v.specific_goal_code), emotion, populations: codes.population_codes!, scenes: codes.scene_codes!, methods: codes.method_codes! });
    const page = pageOf(scored, v.page, v.page_size);
    // Drops a leading outline number from the name, so that `1.2 缓解焦虑` would read `缓解焦虑`.
    const cleanGoal = goal.name.replace(/^[\d.]+\s*/, '');
    const parts = [`目标：${cleanGoal}`, ...(emotion ? [`情绪：${emotion}`] : [])];
    // Names follow the order of the dimension lists, not that of the request, and codes found in
    // none of them are left out of the summary without an error.
    const named = (list: { code: string; name: string }[], chosen: string[]) => list.filter((o) => chosen.includes(o.code)).map((o) => o.name);
    const pops = named([...filterDimensions.populations.stages, ...filterDimensions.populations.medical, ...filterDimensions.populations.roles], codes.population_codes!);
    const scenes = named([...filterDimensions.scenes.types, ...filterDimensions.scenes.specifics], codes.scene_codes!);
    const methods = named(filterDimensions.methods.l1, codes.method_codes!);
    // A part is added only when it has names, so the summary has no empty sections: a goal, an
    // emotion and one scene give `目标：缓解焦虑 · 情绪：舒缓取向 · 场景：睡前`.
    if (pops.length) parts.push(`人群：${pops.join('、')}`);
    if (scenes.length) parts.push(`场景：${scenes.join('、')}`);
    if (methods.length) parts.push(`方法：${methods.join('、')}`);
    return ok({
      items: page.items.map(({ track, score }) => ({ music_id: track.id, title: track.title, artist: track.artist, emotion_orientation: track.emotion, sound_source_type: track.sound_source_type, match_score: score })),
      total: page.total,
      page: page.page,
      page_size: page.page_size,
      filter_summary: { goal_description: parts.join(' · ') },
    });
  }));

  // ---- prescription push ----

  app.post('/push-notifications/send-prescription/:playlistId', clinicianOnly(async (user, req, reply) => {
    const p = openPlaylist(user, req, 'playlistId');
    if (p.patient_id === null) return bad(reply, '该列表不是用户的音乐处方');
    const patient = patients.get(p.patient_id);
    // Having created the list is not enough: the patient must also exist and be visible to the
    // sender at the time of the push.
    if (!canSee(user, patient)) return bad(reply, '用户不存在');
    // Collects every patient account linked to this patient. There may be none, in which case the
    // push is still recorded and `recipients` is 0.
    const accounts = [...users.values()].filter((u) => u.role === 'patient' && u.patient_ids.includes(patient.id)).map((u) => u.id);
    // A list with a target of 15 adds `，每日目标 15 分钟` to the message; without a target nothing is
    // added.
    const minutes = p.target_play_minutes ? `，每日目标 ${p.target_play_minutes} 分钟` : '';
    const push = {
      id: nextId(),
      type: 'prescription' as const,
      patient_id: patient.id,
      playlist_id: p.id,
      user_ids: accounts,
      title: '新的音乐处方',
      content: `${user.name || '医生'}为您开具了音乐处方「${p.name}」${minutes}`,
      payload: { type: 'prescription' as const, collection_id: p.id, patient_id: patient.id },
      created_at: nowText(),
    };
    // The handler's only effect is this new record at the end of the shared list. Sending the same
    // prescription again adds another one with its own id.
    prescriptionPushes.push(push);
    return ok({ push_id: push.id, type: push.type, patient_id: patient.id, playlist_id: p.id, recipients: accounts.length }, '处方推送已发送');
  }));
}
