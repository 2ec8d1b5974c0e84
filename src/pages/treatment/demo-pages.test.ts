/*
 * Mounts the group plan, guided session and treatment history pages on a fake platform and drives
 * them by taps, reading back their text, demo notes, dialogs and route. Each test calls openAt
 * first, which fills the shared p and host that the later steps use. The tests queue an answer in
 * p.feedback before the tap that asks for it, then let the page settle and read what p recorded.
 * Time moves on only where a test advances the fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { open, openPages, relaunch } from '@/platform/navigation';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import type { RouteUrl } from '@/pages';
import { mountHost, settle } from '../../../tests/unit/host';
import { quietConsoleEachTest } from '../../../tests/unit/pages';
import GroupPlan from './group-treatment-plan.vue';
import Session from './treatment-session.vue';
import History from './treatment-history.vue';
import { demoSetFor } from './session-demo';

const GROUP = 'pages/treatment/group-treatment-plan';
const SESSION = 'pages/treatment/treatment-session';
const HISTORY = 'pages/treatment/treatment-history';

let p: FakePlatform;
let host: VueWrapper;

quietConsoleEachTest();
beforeEach(() => {
  // The month index 2 is March, so the tests start at 10:00 local time on 10 March 2026. Only
  // timers and Date are faked; promise callbacks still run by themselves, so awaiting a tap needs
  // no clock step.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 10, 0), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

/**
 * The platform is installed with its storage before the page mounts, so sign-in and hand-over data
 * are there from the start. The test's own entries are spread last and would replace the default
 * token or user on an equal key.
 */
async function openAt(route: string, page: Component, url: string, storage: Record<string, unknown> = {}) {
  p = installFakePlatform({ storage: { qvo_token: 't', qvo_user_info: { id: 1, role: 'doctor' }, ...storage } });
  host = mountHost({ [route]: page });
  await relaunch('/pages/home/home');
  await open(url as RouteUrl);
  await settle();
}
/**
 * The search is scoped to one route's element, so an equal data-test name on another open page
 * cannot match.
 */
const q = (route: string, name: string) => host.find(`[data-route="${route}"] [data-test="${name}"]`);

describe('the group plan', () => {
  it('takes the group from the hand-over and words its overview', async () => {
    // The count is stored as text here and still has to read "3人" on the card.
    await openAt(GROUP, GroupPlan, `/${GROUP}?planId=1`, {
      groupAssessmentFormData: { groupName: '晨光合唱团', memberCount: '3', selectedGoals: ['情绪调节', '记忆训练'], expectedEffects: '' },
    });
    expect(q(GROUP, 'group-name').text()).toBe('晨光合唱团');
    expect(q(GROUP, 'member-count').text()).toBe('3人');
    expect(q(GROUP, 'therapy-type').text()).toBe('小组音乐治疗(Small Group MT)');
    expect(q(GROUP, 'goals').text()).toBe('情绪调节、记忆训练');
    expect(q(GROUP, 'overview-goals').text()).toBe('通过团体音乐治疗，重点改善情绪调节、记忆训练，促进团体成员间的互动和支持，提升整体康复效果。');
  });

  // The columns after the title are the stored entries, the number of demo notes on the whole
  // page, and whether the group card holds one. The second case supplies both a group and an
  // edited plan, which takes the count from 4 to 2.
  it.each([
    ['without a hand-over the card is the marked sample group', {}, 4, true],
    ['a stored edit is not marked, nor the card of a handed-over group', { groupAssessmentFormData: { groupName: '晨光合唱团' }, group_treatment_plan_1: '### 改编方案' }, 2, false],
  ])('%s', async (_why, storage, marks, sampleCard) => {
    await openAt(GROUP, GroupPlan, `/${GROUP}?planId=1`, storage);
    expect(host.findAll(`[data-route="${GROUP}"] [data-test="demo-note"]`)).toHaveLength(marks);
    // The total alone would not tell which notes went, so the card is checked separately.
    expect(q(GROUP, 'group-card').find('[data-test="demo-note"]').exists()).toBe(sampleCard);
  });

  it('renders a stored edit through the sanitizer with inert links, and its demonstrations send nothing', async () => {
    // The address carries no planId, yet the edit stored under the suffix 1 is expected, so this
    // also covers the page's default plan.
    await openAt(GROUP, GroupPlan, `/${GROUP}`, {
      group_treatment_plan_1: '### 改编方案\n\n[详情](https://example.org/x) <img src=x onerror="alert(1)"><script>alert(2)</script>',
    });
    const text = q(GROUP, 'plan-text');
    // Finding the heading proves the edit was rendered; without it the two negative checks below
    // would also pass on an empty text.
    expect(text.find('h3').text()).toBe('改编方案');
    expect(text.html()).not.toContain('onerror');
    expect(text.html()).not.toContain('<script');
    await text.find('a').trigger('click');
    await settle();
    expect(openPages().at(-1)!.route).toBe(GROUP);
    expect(host.findAll(`[data-route="${GROUP}"] [data-test="song"]`)).toHaveLength(4);
    p.feedback.modalAnswers.push({ confirm: true, cancel: false });
    await q(GROUP, 'playlist').trigger('click');
    await settle();
    expect(p.feedback.loading).toMatchObject({ title: '正在生成团体播放列表...' });
    // The loading title is checked before this step because the finished toast appears only once
    // the two seconds have been advanced.
    vi.advanceTimersByTime(2000);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '团体播放列表已生成' });
    // The sheet answer is a zero-based index, so 3 picks the fourth entry and the toast reads 4分.
    p.feedback.sheetAnswers.push(3);
    await q(GROUP, 'rate').trigger('click');
    await settle();
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '已评分：4分' });
    // Checked after the playlist and the rating but before booking, so it covers exactly those
    // demonstrations.
    expect(p.http.calls).toHaveLength(0);
    await q(GROUP, 'book').trigger('click');
    await settle();
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/treatment/treatment-calendar', query: { groupId: 'default', type: 'group' } });
  });
});

describe('the guided session', () => {
  it('starts at 0:30 of 4:00, runs the clock on real time, and moves to the next track at the end', async () => {
    await openAt(SESSION, Session, `/${SESSION}?planId=1`);
    expect([q(SESSION, 'elapsed').text(), q(SESSION, 'length').text()]).toEqual(['0:30', '4:00']);
    // 30 of 240 seconds is 12.5%.
    expect(q(SESSION, 'bar').attributes('style')).toContain('width: 12.5%');
    await q(SESSION, 'play').trigger('click');
    // The track has 240 - 30 = 210 seconds left, so this lands exactly on its end.
    vi.advanceTimersByTime(210_000);
    await settle();
    expect([q(SESSION, 'track-name').text(), q(SESSION, 'elapsed').text(), q(SESSION, 'length').text()]).toEqual(['稳步向前 · 钢琴', '0:00', '3:00']);
    // The session clock counts the time played, 210 seconds, and does not start again with the new
    // track.
    expect(q(SESSION, 'clock').text()).toBe('03:30');
  });

  it.each(['1', '2'])('plan %s: the four steps show its instructions in order, each exactly once', async (planId) => {
    await openAt(SESSION, Session, `/${SESSION}?planId=${planId}`);
    const seen: string[] = [];
    // The loop has no bound of its own: the step-count check fails at a fifth step, which stops it
    // if the last button never reads 完成.
    for (let step = 1; ; step++) {
      expect(q(SESSION, 'step-count').text()).toBe(`${step}/4`);
      seen.push(q(SESSION, 'step-title').text());
      // Leaves before tapping, since a tap on 完成 asks for confirmation instead of moving on.
      if (q(SESSION, 'next-step').text() === '完成') break;
      await q(SESSION, 'next-step').trigger('click');
    }
    expect(seen).toEqual(demoSetFor(planId).instructions.map((s) => s.text));
  });

  it('set two for plan 2; the last step completes after asking, and leaving while playing asks first', async () => {
    await openAt(SESSION, Session, `/${SESSION}?planId=2`);
    expect(q(SESSION, 'length').text()).toBe('5:00');
    // A boolean attribute may be present with an empty value, so its presence is tested and not
    // its truth.
    expect(q(SESSION, 'prev-step').attributes('disabled')).toBeDefined();
    for (let i = 0; i < 3; i++) await q(SESSION, 'next-step').trigger('click');
    expect(q(SESSION, 'next-step').text()).toBe('完成');
    // The answer is a refusal, so the session has to stay at step 4 after the dialog.
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await q(SESSION, 'next-step').trigger('click');
    await settle();
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '完成干预' });
    expect(q(SESSION, 'step-count').text()).toBe('4/4');
    // Playback must be running before the back tap, as this case is about leaving while playing.
    await q(SESSION, 'play').trigger('click');
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await q(SESSION, 'back').trigger('click');
    await settle();
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '结束会话' });
    expect(openPages().at(-1)!.route).toBe(SESSION);
  });
});

describe('the treatment history', () => {
  it('shows the sample patient newest first, and the other order after a tap', async () => {
    await openAt(HISTORY, History, `/${HISTORY}?patientId=1`);
    expect([q(HISTORY, 'count-all').text(), q(HISTORY, 'count-active').text(), q(HISTORY, 'count-done').text()]).toEqual(['3', '1', '2']);
    // A function, so each call reads the rows anew after the order has changed.
    const names = () => host.findAll(`[data-route="${HISTORY}"] [data-test="entry-name"]`).map((w) => w.text());
    expect(names()[0]).toBe('运动康复音乐干预方案');
    await q(HISTORY, 'sort').trigger('click');
    expect(names()[2]).toBe('运动康复音乐干预方案');
    // The entry that stood first is now third, so index 2 opens the same plan and its progress can
    // be checked.
    await host.findAll(`[data-route="${HISTORY}"] [data-test="toggle"]`)[2]!.trigger('click');
    expect(q(HISTORY, 'expanded').text()).toContain('65% 完成');
  });

  it('any other patient shows the empty state', async () => {
    await openAt(HISTORY, History, `/${HISTORY}?patientId=2`);
    expect(q(HISTORY, 'count-all').text()).toBe('0');
    expect(q(HISTORY, 'empty-text').text()).toBe('暂无干预历史');
  });
});
