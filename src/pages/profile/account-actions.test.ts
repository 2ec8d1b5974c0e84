/*
 * Runs cache clearing and sign-out against a fake platform that records storage, dialogs, toasts,
 * requests and open pages. The cache tests install their own platform with chosen storage and
 * mount nothing, since clearing navigates nowhere. The sign-out tests share a setup that also
 * opens a page, because signing out relaunches another one. Both compare `stored()`, the storage
 * read back as parsed values, with the `cached` fixture or a part of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { openPages, relaunch } from '@/platform/navigation';
import { events } from '@/platform/app';
import { UNREAD_COUNT_UPDATE } from '@/contracts';
import { globalData, resetShell } from '@/shell';
import { mountHost, settle } from '../../../tests/unit/host';
import { KEPT_KEYS, clearCache, signOut } from './account-actions';

const session = {
  qvo_token: 'at_1',
  qvo_refresh_token: 'rt_1',
  qvo_user_info: { id: 1, name: '林悦', role: 'doctor' },
};
/** Every kind of key the other pages keep, beside the session and the two preferences. */
const cached = {
  ...session,
  user_identity: '音乐治疗师',
  user_scenarios: ['医院', '社区'],
  remembered_account: '13800000001',
  therapistStatus: 'busy',
  ai_conversation: { messages: [], timestamp: 1 },
  push_client_id: 'cid',
  selectedPatientData: { id: 3 },
  selectedGroupData: { id: 4 },
  groupAssessmentFormData: { groupName: 'A' },
  assessmentFormData: { patientName: '张明' },
  selectedExecutionPlanPatient: { id: 3 },
  treatment_plan_12: '# plan',
  intervention_record_4: {},
  'intervention_record_4@u1': { therapistSatisfaction: 'happy' },
  'qvo_draft_intervention-assessment_101@u1': { savedAt: 1, value: {} },
  'ai_conversation@u1': { messages: [], timestamp: 1, userId: 1 },
  music_filter_dimensions: {},
  qvo_celebrated_date: '2025-01-01',
  qvo_last_selected_playlist_id_101: 7,
  qvo_playback_record_queue: [{ patient_id: 101, music_id: 11, duration: 30, play_date: '2025-01-01' }],
  qvo_playback_open_chunk: { owner: 2, record: { patient_id: 101, music_id: 12, duration: 8, play_date: '2025-01-01' } },
};

let p: FakePlatform;
/**
 * The fake holds each value as JSON text, so it is parsed before comparison. `p` is read at call
 * time, so this reflects the platform the running test installed.
 */
const stored = () => Object.fromEntries([...p.storage.data].map(([k, v]) => [k, JSON.parse(v)]));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => resetShell());

describe('clearing the cache', () => {
  it('keeps exactly the kept keys with their values and removes every other one', async () => {
    p = installFakePlatform({ storage: cached });
    const after = vi.fn();
    await expect(clearCache(after)).resolves.toBe(true);
    expect(stored()).toEqual({ ...session, user_identity: '音乐治疗师', user_scenarios: ['医院', '社区'], qvo_playback_record_queue: cached.qvo_playback_record_queue, qvo_playback_open_chunk: cached.qvo_playback_open_chunk });
    // Holds only while `cached` has a value for each kept key, so a key added to `KEPT_KEYS` needs
    // one in the fixture too.
    expect([...p.storage.data.keys()].sort()).toEqual([...KEPT_KEYS].sort());
    expect(p.feedback.modals[0]).toMatchObject({ title: '清除缓存', content: expect.stringContaining('不会删除您的登录信息') });
    expect(p.feedback.loadingShows).toEqual([{ title: '正在清除' }]);
    expect(p.feedback.loading).toBeNull();
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '缓存已清除', icon: 'success' });
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('drops a kept key that holds an empty text, as a write-back would', async () => {
    p = installFakePlatform({ storage: { ...session, user_identity: '', other: 1 } });
    await clearCache();
    expect(stored()).toEqual(session);
  });

  it('does nothing when cancelled', async () => {
    p = installFakePlatform({ storage: cached });
    // The queued answer is taken by the next dialog; with an empty queue the fake confirms, as the
    // other tests rely on.
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await expect(clearCache()).resolves.toBe(false);
    expect(stored()).toEqual(cached);
    expect(p.feedback.loadingShows).toEqual([]);
  });

  it('a storage failure half-way leaves the session in place and says so', async () => {
    p = installFakePlatform({ storage: cached });
    // Storage breaks after a few operations: writes fail at once, removals after three.
    const remove = p.storage.removeItem;
    let removals = 0;
    // Calls 1 to 3 pass through to the saved function; the fourth raises the counter to 4 and
    // throws, which leaves `clearCachedData` in the middle of its loop.
    p.storage.removeItem = (k) => {
      if (++removals > 3) throw new Error('storage is gone');
      remove(k);
    };
    // Clearing needs no writes. Code that wiped the storage and wrote the session back would fail
    // here and lose it.
    p.storage.setItem = () => {
      throw new Error('storage is gone');
    };
    await expect(clearCache()).resolves.toBe(false);
    expect(stored()).toMatchObject(session);
    expect(p.feedback.loading).toBeNull();
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '清除缓存失败', icon: 'none' });
  });
});

describe('signing out', () => {
  beforeEach(async () => {
    p = installFakePlatform({ storage: cached });
    mountHost();
    // Gives the stack a page other than login, so the route checks can tell a relaunch from a page
    // left open.
    await relaunch('/pages/settings/settings');
    await settle();
  });

  it("asks in red, tells the service, removes the session, the patient hand-overs and copies without owner, keeps the account's own, and relaunches the login page", async () => {
    p.http.on('POST', '/auth/logout', envelope(null));
    await expect(signOut()).resolves.toBe(true);
    expect(p.feedback.modals[0]).toMatchObject({ title: '确认退出', content: '确定要退出当前账号吗？', confirmColor: '#ef4444' });
    const call = p.http.callsTo('/auth/logout', 'POST')[0]!;
    // The token must still be stored when the request goes out, so `signOut` calls `logoutUser`
    // before `clearTokens`.
    expect(call.headers).toMatchObject({ Authorization: 'Bearer at_1' });
    // Takes out the eleven keys that must go: three of the session, five hand-overs and three
    // copies without an owner mark. `rest` thus still holds `intervention_record_4@u1` while
    // `intervention_record_4` is gone.
    const {
      qvo_token: _t,
      qvo_refresh_token: _r,
      qvo_user_info: _u,
      selectedPatientData: _p,
      selectedGroupData: _g,
      groupAssessmentFormData: _f,
      assessmentFormData: _a,
      selectedExecutionPlanPatient: _e,
      ai_conversation: _c,
      treatment_plan_12: _tp,
      intervention_record_4: _ir,
      ...rest
    } = cached;
    expect(stored()).toEqual(rest);
    expect(openPages().map((x) => x.route)).toEqual(['pages/login/login']);
    expect(p.feedback.toasts).toEqual([]);
    expect(p.feedback.loadingShows).toEqual([]);
  });

  it('signs out the same when the service cannot be reached', async () => {
    // `signOut` catches a failed request by itself, so the local removal and the relaunch still
    // run and no toast appears.
    p.http.on('POST', '/auth/logout', { kind: 'network', message: 'offline' });
    await expect(signOut()).resolves.toBe(true);
    expect(stored()).not.toHaveProperty('qvo_token');
    expect(stored()).not.toHaveProperty('qvo_user_info');
    expect(openPages().map((x) => x.route)).toEqual(['pages/login/login']);
    expect(p.feedback.toasts).toEqual([]);
  });

  it("starts the shell's unread count again from 0, so the next account's bell compares with nothing", async () => {
    globalData.unreadCount = 4;
    const heard: unknown[] = [];
    events.on(UNREAD_COUNT_UPDATE, (n) => heard.push(n));
    p.http.on('POST', '/auth/logout', envelope(null));
    await signOut();
    expect(globalData.unreadCount).toBe(0);
    expect(heard).toEqual([0]);
  });

  it('stays signed in when cancelled', async () => {
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await expect(signOut()).resolves.toBe(false);
    // The dialog comes before the request, so a refusal leaves the service, the storage and the
    // open page untouched.
    expect(p.http.calls).toEqual([]);
    expect(stored()).toEqual(cached);
    expect(openPages().map((x) => x.route)).toEqual(['pages/settings/settings']);
  });
});
