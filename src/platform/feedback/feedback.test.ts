/*
 * Checks the rule that one message shows at a time and that dialogs belong to the page that opened
 * them. Toasts and the overlay are read from the document, while dialogs are read from
 * `feedbackState` and answered by calling their `resolve`, as there is no click on a button here.
 * The dialog tests with pages need a mounted host and a page stack, since the back key and
 * unloading act on both. Feedback and navigation keep their state between calls, so both are reset
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mountHost, settle } from '../../../tests/unit/host';
import { goBack, open, openPages, relaunch } from '@/platform/navigation';
import { handleBackKey, resetNavigation } from '@/platform/navigation/host';
import { actionSheet, feedbackState, hideLoading, modal, resetFeedback, showLoading, toast } from './index';

/**
 * Toasts hidden with `display: none` can remain in the document, so they are filtered out;
 * otherwise an already closed message would still count.
 */
const texts = () => [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim());

afterEach(() => {
  resetFeedback();
  resetNavigation();
});

describe('toast and loading overlay', () => {
  it('hiding the overlay never removes a toast shown meanwhile', async () => {
    showLoading({ title: '加载中...' });
    toast({ title: '保存成功', icon: 'success' });
    await nextTick();
    hideLoading();
    await nextTick();
    // Waits out the closing of the overlay, so a toast wrongly removed along with it would be gone
    // by the time the texts are read.
    await new Promise((r) => setTimeout(r, 400));
    expect(texts()).toEqual(['保存成功']);
  });

  it('the latest toast replaces the earlier one', async () => {
    toast({ title: '第一条', icon: 'none' });
    toast({ title: '第二条', icon: 'none' });
    await new Promise((r) => setTimeout(r, 400));
    expect(texts()).toEqual(['第二条']);
  });

  it('one hide hides the overlay however often it was shown', async () => {
    showLoading({ title: '加载中...' });
    showLoading({ title: '保存中...' });
    // Two shows and one hide must leave nothing: the overlay is a single state, not a count of
    // callers.
    hideLoading();
    await new Promise((r) => setTimeout(r, 400));
    expect(texts()).toEqual([]);
  });
});

describe('a toast and an open dialog', () => {
  const placeOf = (text: string) => {
    const el = [...document.querySelectorAll('.van-toast')].find((t) => t.textContent?.includes(text) && (t as HTMLElement).style.display !== 'none');
    // Null when no visible toast contains the text, and also when the one found is at neither the
    // top nor the middle.
    return el?.classList.contains('van-toast--top') ? 'top' : el?.classList.contains('van-toast--middle') ? 'middle' : null;
  };
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('one message at a time: a dialog closes the toast on screen, and a toast asked for meanwhile shows after it', async () => {
    toast({ title: '您有新的通知', icon: 'none', duration: 3000 });
    await nextTick();
    expect(placeOf('您有新的通知')).toBe('middle');
    // Kept as a promise and not awaited here: it settles only once the dialog is answered further
    // down, so awaiting it now would hang the test.
    const answer = modal({ title: '新消息', content: '您有一条新通知，是否查看？' });
    await pause(400);
    expect(texts()).toEqual([]);
    toast({ title: '不错的开始！', icon: 'none', duration: 3000 });
    await pause(400);
    expect(texts()).toEqual([]);
    // Stands for the user's cancel. Closing the dialog is what lets the waiting toast appear.
    feedbackState.modal!.resolve({ confirm: false, cancel: true });
    await answer;
    await nextTick();
    expect(placeOf('不错的开始！')).toBe('middle');
  });
});

describe('one message at a time', () => {
  it('the loading overlay waits while a dialog is open and shows once it has closed', async () => {
    const answer = modal({ title: '确认删除', content: '确定要删除这条笔记吗？' });
    showLoading({ title: '加载中...' });
    await new Promise((r) => setTimeout(r, 100));
    expect(texts()).toEqual([]);
    feedbackState.modal!.resolve({ confirm: false, cancel: true });
    await answer;
    await new Promise((r) => setTimeout(r, 100));
    expect(texts()).toEqual(['加载中...']);
    // A dialog opening over the overlay takes its place; hidden meanwhile, it does not come back.
    const second = modal({ title: '新消息' });
    await new Promise((r) => setTimeout(r, 400));
    expect(texts()).toEqual([]);
    // The overlay is covered by the dialog at this point, so the hide has to cancel its return and
    // not just remove something visible.
    hideLoading();
    feedbackState.modal!.resolve({ confirm: true, cancel: false });
    await second;
    await new Promise((r) => setTimeout(r, 400));
    expect(texts()).toEqual([]);
  });
});

describe('modal', () => {
  it('a second modal waits for the open one instead of cancelling it', async () => {
    const first = modal({ title: '退出登录', content: '确定要退出吗？' });
    const second = modal({ title: '新通知', content: '您有一条新通知' });
    expect(feedbackState.modal?.title).toBe('退出登录');
    feedbackState.modal!.resolve({ confirm: true, cancel: false });
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });
    // The queue has already moved on when the first answer arrives, so no extra tick is needed
    // before reading the second modal.
    expect(feedbackState.modal?.title).toBe('新通知');
    feedbackState.modal!.resolve({ confirm: false, cancel: true });
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
    expect(feedbackState.modal).toBeNull();
  });
});

describe('dialogs belong to the page that opened them', () => {
  /** Records how a promise settled, so a test can see one that never does. */
  function watch<T>(p: Promise<T>) {
    // `settled` stays false for as long as the promise is pending, which lets a test assert on a
    // dialog that is never answered without awaiting it.
    const seen: { value?: T; settled: boolean } = { settled: false };
    void p.then((value) => Object.assign(seen, { value, settled: true }));
    return seen;
  }
  const routes = () => openPages().map((p) => p.route);

  // Two pages are on the stack, so a back key that slipped past a dialog would show up as a
  // missing settings page.
  beforeEach(async () => {
    mountHost();
    await relaunch('/pages/home/home');
    await open('/pages/settings/settings');
    await settle();
  });

  // Each row gives a label, a function opening the dialog, the value a cancel yields, and a reader
  // of its state. A modal cancels with an object, an action sheet with null.
  it.each([
    ['a modal', (): Promise<unknown> => modal({ title: '退出登录' }), { confirm: false, cancel: true }, () => feedbackState.modal],
    ['an action sheet', () => actionSheet({ items: ['拍照', '相册'] }), null, () => feedbackState.sheet],
  ])('the back key closes %s with a cancel and leaves the page where it is', async (_, show, cancelled, shown) => {
    const answer = watch(show());
    expect(handleBackKey()).toBe('handled');
    await settle();
    expect(answer).toEqual({ settled: true, value: cancelled });
    expect(shown()).toBeNull();
    expect(routes()).toEqual(['pages/home/home', 'pages/settings/settings']);
    // With the dialog gone the back key navigates again.
    expect(handleBackKey()).toBe('back');
    expect(routes()).toEqual(['pages/home/home']);
  });

  it('the back key leaves a modal that must be answered open, and the page where it is', async () => {
    const answer = watch(modal({ title: '方案生成失败', dismissible: false }));
    expect(handleBackKey()).toBe('handled');
    // Pressed twice to show that the key is swallowed for as long as the modal is open, not just
    // the first time.
    expect(handleBackKey()).toBe('handled');
    await settle();
    expect(answer.settled).toBe(false);
    expect(feedbackState.modal?.title).toBe('方案生成失败');
    expect(routes()).toEqual(['pages/home/home', 'pages/settings/settings']);
    feedbackState.modal!.resolve({ confirm: false, cancel: true });
    await settle();
    expect(answer).toEqual({ settled: true, value: { confirm: false, cancel: true } });
    expect(handleBackKey()).toBe('back');
  });

  it('the back key closes queued modals one at a time, in their order', async () => {
    const first = watch(modal({ title: '第一' }));
    const second = watch(modal({ title: '第二' }));
    // One press cancels only the modal on screen; the second then takes its place and needs a
    // press of its own.
    handleBackKey();
    await settle();
    expect(first.settled).toBe(true);
    expect(second.settled).toBe(false);
    expect(feedbackState.modal?.title).toBe('第二');
    handleBackKey();
    await settle();
    expect(second).toEqual({ settled: true, value: { confirm: false, cancel: true } });
    expect(routes()).toHaveLength(2);
  });

  it('a page that unloads takes its open and waiting dialogs along, unanswered', async () => {
    // Leaves the settings page opened in `beforeEach`, so that the next modal belongs to the home
    // page.
    await goBack();
    const homeModal = watch(modal({ title: '首页的' }));
    await open('/pages/settings/settings');
    await settle();
    // Asked for while the home page's modal is open: the settings page's ones wait behind it.
    const shown = watch(modal({ title: '设置的' }));
    const queued = watch(modal({ title: '设置的第二个' }));
    const sheet = watch(actionSheet({ items: ['清除缓存'] }));
    // Answers the home page's modal while settings is on top: opening another page has not dropped
    // it, and its answer brings up the first one of settings.
    feedbackState.modal!.resolve({ confirm: true, cancel: false });
    await settle();
    expect(homeModal.settled).toBe(true);
    expect(feedbackState.modal?.title).toBe('设置的');

    await goBack();
    await settle();
    // These promises stay pending for good, so code awaiting an answer does not run on after its
    // page has gone.
    expect(shown.settled).toBe(false);
    expect(queued.settled).toBe(false);
    expect(sheet.settled).toBe(false);
    expect(feedbackState.sheet).toBeNull();
    expect(feedbackState.modal).toBeNull();
    // Only the home page remains, so the key reports `left`; a leftover dialog would have made it
    // `handled`, and a second page `back`.
    expect(handleBackKey()).toBe('left');
  });
});
