import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { feedbackState, hideLoading, modal, resetFeedback, showLoading, toast } from './index';

const texts = () => [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent?.trim());

afterEach(() => {
  resetFeedback();
});

describe('toast and loading overlay', () => {
  it('hiding the overlay never removes a toast shown meanwhile', async () => {
    showLoading({ title: '加载中...' });
    toast({ title: '保存成功', icon: 'success' });
    await nextTick();
    hideLoading();
    await nextTick();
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
    hideLoading();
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
    expect(feedbackState.modal?.title).toBe('新通知');
    feedbackState.modal!.resolve({ confirm: false, cancel: true });
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
    expect(feedbackState.modal).toBeNull();
  });
});
