/*
 * Opens the settings page above the home page on a fake platform and taps its rows. Most rows just
 * confirm or announce something, so the tests look at the toasts and also check that storage, open
 * pages and shown texts stay as they were. Clearing the cache and signing out do change storage,
 * and they are checked by the keys that remain.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import { goBack, open, openPages, relaunch } from '@/platform/navigation';
import { mountHost, settle } from '../../../tests/unit/host';
import Settings from './settings.vue';

let p: FakePlatform;
let host: VueWrapper;
const q = (sel: string) => host.find(`[data-test="${sel}"]`);
/**
 * Reads the switch's state from the class it is drawn with, that is, what the user sees.
 */
const isOn = (sel: string) => q(sel).classes().includes('van-switch--on');

// Stores exactly four keys, three of the session and one remembered account; later checks count or
// list them. Home is opened first so that going back from the settings leads somewhere.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  p = installFakePlatform({ storage: { qvo_token: 'at_1', qvo_refresh_token: 'rt_1', qvo_user_info: { id: 1 }, remembered_account: '138' } });
  host = mountHost({ 'pages/settings/settings': Settings });
  await relaunch('/pages/home/home');
  await open('/pages/settings/settings');
  await settle();
});

describe('settings', () => {
  it('a switch flips and says saved; the page opened again starts from the defaults', async () => {
    expect([isOn('switch-dark-mode'), isOn('switch-auto-download')]).toEqual([false, true]);
    await q('row-dark-mode').trigger('click');
    expect(isOn('switch-dark-mode')).toBe(true);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '设置已保存', icon: 'success' });
    await goBack();
    await open('/pages/settings/settings');
    await settle();
    expect(isOn('switch-dark-mode')).toBe(false);
    // Still the four keys from the setup: the flipped switch wrote nothing, which is why the
    // reopened page shows its defaults.
    expect(p.storage.data.size).toBe(4);
  });

  it('each row shows on its right either a chevron, a switch, a fixed text or nothing', () => {
    // Describes a row's right end as one word or text, looking for a switch first. A row with both
    // a text and a chevron would give `text + chevron`, which matches no entry of the table, so
    // such a mix fails the test.
    const rightSide = (row: string) => {
      const r = q(row);
      if (r.find('.van-switch').exists()) return 'switch';
      const value = r.find('.row__value');
      const chevron = r.find('.row__chevron').exists();
      if (value.exists()) return chevron ? `${value.text()} + chevron` : value.text();
      return chevron ? 'chevron' : 'none';
    };
    const rows: [string, string][] = [
      ['row-profile', 'chevron'],
      ['row-security', 'chevron'],
      ['row-notifications', 'chevron'],
      ['row-dark-mode', 'switch'],
      ['row-language', '简体中文'],
      ['row-font-size', '中'],
      ['row-auto-download', 'switch'],
      ['row-visibility', '仅机构内'],
      ['row-backup', 'chevron'],
      ['row-storage', 'chevron'],
      ['row-clear-cache', '486MB'],
      ['row-help', 'chevron'],
      ['row-about', 'chevron'],
      ['row-logout', 'none'],
    ];
    expect(rows.map(([row]) => [row, rightSide(row)])).toEqual(rows);
    expect(host.findAll('.group__title').map((t) => t.text())).toEqual(['账户设置', '应用设置', '隐私设置', '数据与存储', '其他']);
    expect(q('row-storage').find('.row__sub').text()).toBe('已使用: 1.25GB / 5GB');
  });

  // The number is the index of the choice picked, from 0: in the language row 2 is `English`, yet
  // the row still reads `简体中文` afterwards.
  it.each([
    ['row-language', ['简体中文', '繁体中文', 'English', '日本語', '한국어'], 2, '语言设置已保存', '简体中文'],
    ['row-font-size', ['小', '中', '大', '特大'], 3, '字体设置已保存', '中'],
    ['row-visibility', ['仅本人可见', '仅机构内可见', '所有人可见'], 0, '可见性设置已保存', '仅机构内'],
  ])('%s offers its choices; a pick is confirmed and changes nothing', async (row, items, pick, text, shown) => {
    // Queues two answers: the first tap gets the pick, the second gets null for a dismissed sheet.
    p.feedback.sheetAnswers.push(pick, null);
    await q(row).trigger('click');
    await settle();
    expect(p.feedback.sheets[0]!.items).toEqual(items);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: text, icon: 'success' });
    expect(q(row).find('.row__value').text()).toBe(shown);
    await q(row).trigger('click'); // dismissed
    await settle();
    // The pick gave the one toast; dismissing the sheet must add none.
    expect(p.feedback.toasts).toHaveLength(1);
  });

  it('rows of features to come say so and open nothing', async () => {
    for (const row of ['row-profile', 'row-security', 'row-notifications', 'row-backup', 'row-storage', 'row-help', 'row-about']) {
      await q(row).trigger('click');
    }
    expect(p.feedback.toasts.map((t) => [t.title, t.icon])).toEqual(Array(7).fill(['功能开发中', 'none']));
    // Home and settings, as after the setup.
    expect(openPages()).toHaveLength(2);
  });

  it('clearing the cache keeps the session; the row keeps its fixed text', async () => {
    await q('row-clear-cache').trigger('click');
    await settle();
    // Just the remembered account is gone. The keys are sorted because their order in storage does
    // not matter here.
    expect([...p.storage.data.keys()].sort()).toEqual(['qvo_refresh_token', 'qvo_token', 'qvo_user_info']);
    expect(p.feedback.lastToast).toBe('缓存已清除');
    expect(q('row-clear-cache').find('.row__value').text()).toBe('486MB');
  });

  it('signing out tells the service too, then lands on the login page signed out', async () => {
    p.http.on('POST', '/auth/logout', envelope(null));
    await q('row-logout').trigger('click');
    await settle();
    expect(p.http.callsTo('/auth/logout', 'POST')).toHaveLength(1);
    // The reverse of clearing the cache: the three session keys go and the remembered account
    // stays for the next sign-in.
    expect([...p.storage.data.keys()]).toEqual(['remembered_account']);
    expect(openPages().map((x) => x.route)).toEqual(['pages/login/login']);
  });
});
