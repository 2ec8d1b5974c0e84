/*
 * Mounts the group assessment page on a fake platform, walks its five steps as a user would, and
 * checks what reaches the dialogs, toasts, storage and page stack. Each test gets a new `p`,
 * seeded with a user and a selected group, and steers the page through it: HTTP replies, dialog
 * answers and the next picked file must be in place before the tap that uses them. Time is faked,
 * so the timed toasts and navigation wait until a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { goBack, openPages } from '@/platform/navigation';
import { setStorageBackend } from '@/platform/storage';
import { draftKey } from '@/utils/draft';
import { settle } from '../../../tests/unit/host';
import { openPageOver, quietConsoleEachTest } from '../../../tests/unit/pages';
import GroupAssessment from './group-assessment.vue';

const ROUTE = 'pages/treatment/group-assessment';
/**
 * The id 201 reappears in the draft key, the numeric memberCount 12 comes back from the form as
 * the text '12', and the empty teamDescription is what keeps the team block hidden.
 */
const group = { id: 201, userType: 'group', name: '阳光老年合唱团', memberCount: 12, minAge: 60, maxAge: 82, ageRange: '60-82岁', contactName: '王阿姨', contactPhone: '13811112222', referralSource: '社区卫生中心', memberRelationship: '病友', teamDescription: '', avatar: '' };

let p: FakePlatform;
quietConsoleEachTest();
beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform({ storage: { qvo_user_info: { id: 1 }, selectedGroupData: group } });
});

async function openPage() {
  // A page lies underneath so that goBack has somewhere to return to; the stack therefore holds
  // two pages once the assessment is open.
  return openPageOver(ROUTE, GroupAssessment, '/pages/assessment/assessment-new');
}

/** Walks to step 5 with manual form entry filled, answering the plan-mode question "自行填写". */
async function toManualStep(page: Awaited<ReturnType<typeof openPage>>) {
  // Three taps lead from step 1 to step 4 and the fourth raises the plan-mode question, so its
  // answer has to be queued before that tap. With nothing queued, the dialogs in these tests go
  // the confirm way, which here means AI generation.
  for (let i = 0; i < 3; i++) await page.tap('next');
  p.feedback.modalAnswers.push({ confirm: false, cancel: true });
  await page.tap('next');
  expect(page.q('manual').exists()).toBe(true);
}

describe('the group assessment', () => {
  it('fills step 1 from the hand-over, shows no team block without a description, and counts the steps', async () => {
    const page = await openPage();
    expect((page.q('group-name').element as HTMLInputElement).value).toBe('阳光老年合唱团');
    expect((page.q('member-count').element as HTMLInputElement).value).toBe('12');
    expect(page.q('team-description').exists()).toBe(false);
    expect(page.q('progress-caption').text()).toBe('1/5 - 团体基本信息');
    expect(page.q('prev').exists()).toBe(false);
    await page.tap('next');
    expect(page.q('progress-caption').text()).toBe('2/5 - 团体活动目标');
    expect(page.q('progress-fill').attributes('style')).toContain('width: 40%');
  });

  it('fills from the queried group\'s own record when the hand-over names another, after a failed read and a retry', async () => {
    // The failing reply serves one request, so the retry gets the record registered later. The
    // query asks for 202 while storage still holds 201; the name and count must come from 202,
    // whose max_members 8 shows as '8'.
    p.http.once('GET', '/patients/groups/202', envelope(null, 500, '服务器错误'));
    const page = await openPageOver(ROUTE, GroupAssessment, '/pages/assessment/assessment-new', '?groupId=202');
    expect(page.q('failed').exists()).toBe(true);
    expect(page.q('group-name').exists()).toBe(false);
    expect(page.q('next').exists()).toBe(false);
    p.http.on('GET', '/patients/groups/202', envelope({ id: 202, name: '青少年情绪支持小组', max_members: 8, min_age: 13, max_age: 17 }));
    await page.tap('failed-retry');
    expect((page.q('group-name').element as HTMLInputElement).value).toBe('青少年情绪支持小组');
    expect((page.q('member-count').element as HTMLInputElement).value).toBe('8');
  });

  it('asks for the plan mode on step 4 every time, and "返回重新选择" then "完成评估" asks for a mode', async () => {
    const page = await openPage();
    for (let i = 0; i < 3; i++) await page.tap('next');
    await page.tap('next');
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '团体干预方案推荐', confirmText: 'AI生成', cancelText: '自行填写' });
    expect(page.q('recommendation').exists()).toBe(true);
    expect(p.feedback.loading).toEqual({ title: '正在生成团体推荐方案...' });
    vi.advanceTimersByTime(2000);
    expect(p.feedback.loading).toBeNull();
    await page.tap('reset-mode');
    await page.tap('complete');
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '请选择方案模式', content: '请先选择一种团体干预方案的制定方式', showCancel: false });
  });

  it('stores the whole form without the plan mode and opens the group plan 3000 ms after the confirm', async () => {
    const page = await openPage();
    await page.tap('next');
    const goals = page.frame().findAll('[data-test="goal"]');
    // The second goal is clicked before the first, and the array comparison below is ordered, so
    // the sequence in selectedGoals is checked along with its contents.
    await goals[1]!.trigger('click');
    await goals[0]!.trigger('click');
    await page.type('expected-effects', '改善情绪');
    await page.tap('next');
    await page.tap('next');
    await page.tap('env-noise-quiet');
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await page.tap('next');
    await page.fill({ 'plan-overview': '每周合唱', 'intervention-methods': '团体音乐聆听' });
    await page.tap('complete');
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '完成团体评估', content: '确定要完成此次团体评估吗？' });
    await settle();
    const stored = JSON.parse(p.storage.data.get('groupAssessmentFormData')!);
    // Comparing the full key list makes an added, dropped or reordered field fail, which is also
    // how the absence of the plan mode is proved.
    expect(Object.keys(stored)).toEqual(['groupName', 'memberCount', 'minAge', 'maxAge', 'ageRange', 'contactName', 'contactPhone', 'referralSource', 'memberRelationship', 'teamDescription', 'avatar', 'assessmentDate', 'assessmentCount', 'selectedGoals', 'otherGoal', 'expectedEffects', 'groupFunctions', 'groupDescription', 'specialNotes', 'environment', 'environmentSupplement', 'environmentOther', 'planOverview', 'interventionMethods', 'uploadedPlanDocument', 'documentSummary', 'documentNotes']);
    // memberCount must stay text: leadingCount in group-plan.ts returns null for a number, so 12
    // instead of '12' would read there as no count.
    expect(stored).toMatchObject({ groupName: '阳光老年合唱团', memberCount: '12', minAge: 60, selectedGoals: ['社交互动', '情绪调节'], groupFunctions: { mobility: '', hearing: '', cognitive: '' }, environment: { noise: 'quiet', lighting: '' }, planOverview: '每周合唱' });
    expect(stored.assessmentDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(p.feedback.loading).toEqual({ title: '正在保存团体评估结果...' });
    // The toast is due after 2000 ms and the navigation another 1000 ms later; the async form lets
    // promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(2000);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '团体评估完成', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(openPages().map((x) => [x.route, x.query])).toEqual([
      ['pages/assessment/assessment-new', {}],
      [ROUTE, {}],
      ['pages/treatment/group-treatment-plan', { planId: '1' }],
    ]);
  });

  it('a failed store stops on step 5 with its message, claiming nothing and opening nothing', async () => {
    const page = await openPage();
    await toManualStep(page);
    await page.fill({ 'plan-overview': '每周合唱', 'intervention-methods': '团体音乐聆听' });
    // The throwing backend goes in only after the walk, so the failure hits the write made on
    // completion and not an earlier step.
    setStorageBackend({ ...p.storage, setItem: () => { throw new Error('QuotaExceededError'); } });
    await page.tap('complete');
    await settle();
    expect(p.feedback.loading).toBeNull();
    expect(p.feedback.lastToast).toBe('保存团体评估数据失败');
    // 5000 ms outlasts the 3000 ms a successful run needs, so a late toast or page would be caught
    // by the checks below.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.feedback.toasts.map((t) => t.title)).not.toContain('团体评估完成');
    expect(openPages()).toHaveLength(2);
    expect(page.q('step-5').exists()).toBe(true);
  });

  it('a cancelled document pick falls back to form entry; a picked one is described and checked', async () => {
    const page = await openPage();
    await toManualStep(page);
    // p.pickers.next is still unset here, which makes this pick count as cancelled; the second tap
    // finds a file there.
    await page.tap('manual-upload');
    await vi.advanceTimersByTimeAsync(100);
    expect(p.pickers.requests).toEqual(['document']);
    expect(p.feedback.lastToast).toBe('已切换至表单填写模式');
    expect(page.q('plan-overview').exists()).toBe(true);
    p.pickers.next = { path: 'local://1/plan.docx', name: 'plan.docx', size: 1536, type: '' };
    await page.tap('manual-upload');
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(p.feedback.lastToast).toBe('文档上传成功');
    expect(page.q('document-size').text()).toBe('文件大小：1.5 KB');
  });

  it('"保存" keeps a real draft that the next opening offers back', async () => {
    const page = await openPage();
    await page.tap('next');
    await page.type('other-goal', '节奏感');
    await page.tap('save');
    expect(p.feedback.lastToast).toBe('保存成功');
    expect(JSON.parse(p.storage.data.get(`${draftKey('group-assessment', 201)}@u1`)!).value).toMatchObject({ currentStep: 2, formData: { otherGoal: '节奏感' } });
    // Leaving first means the second opening can get step 2 and the typed goal only from the
    // stored draft, not from the earlier page's state.
    await goBack();
    const again = await openPage();
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '恢复草稿', confirmText: '恢复草稿' });
    await settle();
    expect(again.q('progress-caption').text()).toBe('2/5 - 团体活动目标');
    expect((again.q('other-goal').element as HTMLInputElement).value).toBe('节奏感');
  });

  it('leaving during the completion drops its toast, navigation and overlay', async () => {
    const page = await openPage();
    await toManualStep(page);
    await page.fill({ 'plan-overview': '每周合唱', 'intervention-methods': '团体音乐聆听' });
    await page.tap('complete');
    await settle();
    await goBack();
    await settle();
    expect(p.feedback.loading).toBeNull();
    // Zero pending timers shows that the delayed steps were cancelled, not merely not yet due;
    // this test never advances the clock itself.
    expect(vi.getTimerCount()).toBe(0);
    expect(openPages().map((x) => x.route)).toEqual(['pages/assessment/assessment-new']);
  });
});
