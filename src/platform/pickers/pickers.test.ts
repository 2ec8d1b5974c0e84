/*
 * Exercises the pickers at three levels: the pure helpers for texts, sizes and names; the real
 * wheel popup, driven by clicks on a mounted feedback layer; and the fake backend that page tests
 * use. The popup tests start a pick without awaiting it, wait for the popup, act on it, and only
 * then await the answer. Wheel state, navigation, the chosen backend and stubbed globals are
 * shared by the whole module, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import FeedbackLayer from '@/platform/feedback/FeedbackLayer.vue';
import { goBack, open, relaunch } from '@/platform/navigation';
import { handleBackKey, resetNavigation } from '@/platform/navigation/host';
import { mountHost, settle } from '../../../tests/unit/host';
import { fittedSize, jpegName } from './compress';
import { createFakePickers } from './fake';
import { isPickerText, pickerRange } from './formats';
import { pickDate, pickDateTime, pickMonth, pickOption, previewUrl, registerLocalFile, setPickerBackend } from './index';
import { pickerState, resetWheel } from './wheel';

afterEach(() => {
  resetWheel();
  resetNavigation();
  // Null puts the web pickers back, so a fake installed by one test does not answer the next.
  setPickerBackend(null);
  vi.unstubAllGlobals();
});

describe('picker texts', () => {
  // Impossible values are caught because Date rolls them over: 2023-02-29 becomes 1 March, month
  // 13 becomes January 2024 plus one year, and 24:00 lands on the next day, so the parts read back
  // differ. The unpadded date and the "T" separator already fail the pattern.
  it.each([
    ['date', '2024-02-29', true],
    ['date', '2023-02-29', false],
    ['date', '2024-2-9', false],
    ['month', '2024-12', true],
    ['month', '2024-13', false],
    ['datetime', '2024-03-01 09:30', true],
    ['datetime', '2024-03-01 24:00', false],
    ['datetime', '2024-03-01T09:30', false],
  ] as const)('%s %s is %s', (kind, text, valid) => {
    expect(isPickerText(kind, text)).toBe(valid);
  });

  it('starts on the given value, kept within the range, or on now', () => {
    const now = new Date(2026, 5, 15, 8, 5);
    // Date months count from zero, so 5 is June. The wanted 2030-01-01 lies past the maximum and
    // is pulled back to 2026-06-30.
    expect(pickerRange({ kind: 'date', value: '2030-01-01', max: '2026-06-30' }, now).start).toEqual(new Date(2026, 5, 30));
    expect(pickerRange({ kind: 'date', value: 'not a date' }, now).start).toEqual(now);
    // A month's maximum includes the month's last day.
    expect(pickerRange({ kind: 'month', max: '2026-02' }, now).max).toEqual(new Date(2026, 1, 28));
  });
});

describe('wheel pickers in the bottom popup', () => {
  let layer: ReturnType<typeof mount>;
  // Looked up afresh on every call, since the popup comes and goes; call it only after shown(), as
  // the result is asserted to be non-null.
  const button = (cls: string) => document.querySelector<HTMLElement>(`.picker-layer .van-picker__${cls}`)!;
  async function shown() {
    await vi.waitFor(() => expect(document.querySelector('.picker-layer .van-picker__confirm')).not.toBeNull(), { timeout: 5000 }); // the popup is its own chunk: slow on a busy machine
    await settle();
  }
  // Gives one item count per column, so the array's length is the number of wheels shown.
  const columnTexts = () =>
    [...document.querySelectorAll('.picker-layer .van-picker-column')].map((col) => col.querySelectorAll('.van-picker-column__item').length);

  beforeEach(async () => {
    mountHost();
    await relaunch('/pages/home/home');
    await settle();
    // Attached to the body because the lookups above search the document.
    layer = mount(FeedbackLayer, { attachTo: document.body });
  });
  afterEach(() => layer.unmount());

  // The last value in each row is the expected number of wheels: one for options, two for year and
  // month, three for a full date. Confirming without turning a wheel must give back the starting
  // value.
  it.each([
    ['an option wheel answers the row index', () => pickOption({ rows: ['男', '女', '其他'], start: 1 }), 1, 1],
    ['a date picker answers YYYY-MM-DD', () => pickDate({ value: '2024-02-29' }), '2024-02-29', 3],
    ['a month picker answers YYYY-MM', () => pickMonth({ value: '2019-07' }), '2019-07', 2],
  ])('%s', async (_, pick, answer, columns) => {
    const result = pick();
    await shown();
    expect(columnTexts()).toHaveLength(columns);
    button('confirm').click();
    await expect(result).resolves.toBe(answer);
    expect(pickerState.open).toBe(false);
  });

  it('a date-and-time picker goes from the date to the time and answers local YYYY-MM-DD HH:mm', async () => {
    const result = pickDateTime({ value: '2026-03-01 09:30' });
    await shown();
    // The first confirm only moves on to the time wheels; the second one answers.
    expect(button('confirm').textContent).toBe('下一步');
    button('confirm').click();
    await settle();
    button('confirm').click();
    await expect(result).resolves.toBe('2026-03-01 09:30');
  });

  it.each([
    ['its cancel button', () => button('cancel').click()],
    ['the back key', () => expect(handleBackKey()).toBe('handled')],
  ])('answers null when cancelled by %s', async (_, cancel) => {
    const result = pickDate();
    await shown();
    cancel();
    await expect(result).resolves.toBeNull();
    expect(pickerState.open).toBe(false);
  });

  it('closes unanswered when its page unloads', async () => {
    await open('/pages/settings/settings');
    await settle();
    let settled = false;
    // Not awaited, because this pick is expected to stay pending for good. The flag would turn
    // true on any answer, including null, so it tells closing unanswered apart from cancelling.
    void pickOption({ rows: ['清除缓存'] }).then(() => (settled = true));
    await shown();
    await goBack();
    await settle();
    expect(pickerState.open).toBe(false);
    expect(settled).toBe(false);
  });

  it('an option wheel without rows answers null at once', async () => {
    // No popup is awaited here: without rows the answer must come without anyone pressing a
    // button.
    await expect(pickOption({ rows: [] })).resolves.toBeNull();
    expect(pickerState.open).toBe(false);
  });
});

describe('the fake a page test answers', () => {
  it('records each pick and answers from its queue, cancelling when the queue is empty', async () => {
    const fake = createFakePickers();
    setPickerBackend(fake);
    // Answers are taken in the order of the picks, and a function is called with the request it
    // answers. Three answers serve four picks, so the last one gets null.
    fake.answers.push(2, '2025-01-31', (r) => (r.kind === 'month' ? '2025-01' : null));
    await expect(pickOption({ rows: ['a', 'b', 'c'] })).resolves.toBe(2);
    await expect(pickDate({ title: '评估日期' })).resolves.toBe('2025-01-31');
    await expect(pickMonth()).resolves.toBe('2025-01');
    await expect(pickDateTime()).resolves.toBeNull();
    expect(fake.requests).toEqual(['option', 'date', 'month', 'datetime']);
    // The request holds just the kind and the options passed in; no defaults are filled in before
    // the backend sees it.
    expect(fake.asked[1]).toEqual({ kind: 'date', title: '评估日期' });
  });

  it.each([
    ['a row past the end', () => pickOption({ rows: ['a'] }), 1],
    ['a date in another format', () => pickDate(), '2025/01/31'],
    ['a date for a month pick', () => pickMonth(), '2025-01-31'],
  ])('refuses %s, which no real picker gives', async (_, pick, answer) => {
    const fake = createFakePickers();
    setPickerBackend(fake);
    fake.answers.push(answer);
    // The fake checks the answer inside its async pick, so the refusal arrives as a rejection and
    // not as a synchronous throw.
    await expect(pick()).rejects.toThrow(/fake picker/);
  });
});

describe('picture compression', () => {
  it.each([
    [4000, 3000, { width: 1280, height: 960 }],
    [1080, 2400, { width: 576, height: 1280 }],
    [800, 600, { width: 800, height: 600 }],
    [5000, 2, { width: 1280, height: 1 }],
  ])('%i x %i fits in %o', (w, h, size) => {
    // For 1080 x 2400 the scale is 1280 / 2400, which makes the width 576. At 800 x 600 the scale
    // is capped at 1, so nothing is enlarged. For 5000 x 2 the height comes to 0.512 and rounds to
    // 1.
    expect(fittedSize(w, h)).toEqual(size);
  });

  it.each([
    ['me.png', 'me.jpg'],
    ['photo.large.HEIC', 'photo.large.jpg'],
    ['noext', 'noext.jpg'],
    ['.png', 'image.jpg'],
  ])('%s is renamed %s', (name, renamed) => {
    // Only the last extension is replaced. A name that is nothing but an extension leaves an empty
    // base, which falls back to "image".
    expect(jpegName(name)).toBe(renamed);
  });
});

describe('preview URLs', () => {
  it('are revoked when the page that made them unloads', async () => {
    const created: string[] = [];
    const revoked: string[] = [];
    // jsdom has no object URLs: stand-ins that record.
    vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => (created.push(`blob:${created.length}`), created.at(-1)!), revokeObjectURL: (u: string) => void revoked.push(u) }));
    mountHost();
    await relaunch('/pages/home/home');
    // The preview belongs to whichever page is on top when previewUrl is called, so settings is
    // opened over home to be the page that goBack unloads.
    await open('/pages/settings/settings');
    await settle();
    const file = registerLocalFile(new Blob(['x'], { type: 'image/png' }), 'a.png');
    const url = previewUrl(file);
    // An unknown path returns null before any object URL is created, so it adds nothing to revoke.
    expect(previewUrl('local://none/x.png')).toBeNull();
    expect(revoked).toEqual([]);
    await goBack();
    expect(revoked).toEqual([url]);
  });
});
