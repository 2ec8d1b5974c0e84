/*
 * Drives the profile edit page through its rendered elements on a fake platform, and checks two
 * text rules of the password form by calling them directly. A signed-in platform is handed to `p`
 * for each test, and `openEdit` then mounts the host and opens the page above the profile page.
 * From there a test sets the service's replies, types or clicks, and lets `settle()` finish the
 * pending work before it looks at request bodies, toasts, fields and the page stack. Replies have
 * to be set before the action that asks for them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope, type FakePlatform } from '@/platform/testing';
import { open, openPages, relaunch } from '@/platform/navigation';
import { mountHost, settle } from '../../../tests/unit/host';
import { signedInEachTest } from '../../../tests/unit/session';
import ProfileEdit from './profile-edit.vue';
import { passwordFailureText, passwordProblem } from './profile-form';

/**
 * The service's record under the older names `specialty` and `org`, which the page shows in its
 * `specialties` and `institution` fields. It is also the signed-in user of each test.
 */
const doctor = { id: 1, name: '林悦', role: 'doctor', phone: '13800000001', email: 'a@b.cn', department: '康复科', specialty: '神经康复', org: '示例医院', avatar: '' };

let p: FakePlatform;
let host: VueWrapper;
/**
 * Searches anew on each call, so the result reflects the page as it is then; an absent element
 * gives a wrapper whose `exists()` is false.
 */
const q = (sel: string) => host.find(`[data-test="${sel}"]`);
const input = (sel: string) => q(sel).find('input');
/**
 * Bodies in the order sent, so the list shows both what was saved and how often.
 */
const updates = () => p.http.callsTo('/auth/update-profile', 'POST').map((c) => c.body);

/**
 * Opens the page as reached from the profile, leaving two pages on the stack, and waits for the
 * load. The `/auth/me` reply has to be set before the page opens; pass null when the test has set
 * its own, so that the doctor's record is not registered over it.
 */
async function openEdit(user: object | null = doctor) {
  if (user) p.http.on('GET', '/auth/me', envelope(user));
  host = mountHost({ 'pages/profile/profile-edit': ProfileEdit });
  await relaunch('/pages/profile/profile');
  await open('/pages/profile/profile-edit');
  await settle();
}

signedInEachTest(doctor, (platform) => (p = platform));

describe('the profile tab', () => {
  it('fills the fields, the older names included', async () => {
    await openEdit();
    expect(input('field-name').element.value).toBe('林悦');
    expect(input('field-specialties').element.value).toBe('神经康复');
    expect(input('field-institution').element.value).toBe('示例医院');
  });

  it('saving without edits sends nothing', async () => {
    await openEdit();
    await q('save').trigger('click');
    await settle();
    expect(updates()).toEqual([]);
    expect(p.feedback.lastToast).toBe('没有修改');
  });

  it('sends only the changed field, spaces counting, then goes back 1500 ms after the success toast', async () => {
    // The fake clock has to be in place before the page starts its timer for going back.
    vi.useFakeTimers();
    await openEdit();
    p.http.on('POST', '/auth/update-profile', envelope({ ...doctor, email: 'new@b.cn ' }));
    await input('field-email').setValue('new@b.cn ');
    await q('save').trigger('click');
    await settle();
    expect(updates()).toEqual([{ email: 'new@b.cn ' }]);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
    // The button stays in its saving state after the success toast, until the page leaves.
    expect(q('save').text()).toBe('保存中...');
    await q('save').trigger('click'); // ignored while the page is leaving
    await vi.advanceTimersByTimeAsync(1499);
    expect(openPages()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(openPages().map((x) => x.route)).toEqual(['pages/profile/profile']);
    expect(updates()).toHaveLength(1);
  });

  it('a failed save keeps what was typed and allows another try', async () => {
    await openEdit();
    p.http.on('POST', '/auth/update-profile', { status: 500, body: { message: 'boom' } });
    await input('field-name').setValue('新名字');
    await q('save').trigger('click');
    await settle();
    expect(p.feedback.lastToast).toBe('保存失败');
    expect(input('field-name').element.value).toBe('新名字');
    expect(q('save').attributes('disabled')).toBeUndefined();
  });

  // Admins don't see the doctor fields, while a record without a role is treated like a doctor's.
  // The body depends on it: phone alone for the admin, phone and department otherwise.
  it.each([
    ['admin', { ...doctor, role: 'admin' }, false],
    ['a user without a role', { ...doctor, role: undefined }, true],
  ])('%s: doctor fields shown %s, and sent only when shown', async (_, user, shown) => {
    await openEdit(user);
    expect(q('doctor-fields').exists()).toBe(shown);
    p.http.on('POST', '/auth/update-profile', envelope(user));
    await input('field-phone').setValue('13900000000');
    if (shown) await input('field-department').setValue('新科室');
    await q('save').trigger('click');
    await settle();
    expect(updates()).toEqual([shown ? { phone: '13900000000', department: '新科室' } : { phone: '13900000000' }]);
  });

  it('a nickname fills the name field, and saving untouched sends no name', async () => {
    await openEdit({ id: 1, nickname: '小林', role: 'doctor' });
    expect(input('field-name').element.value).toBe('小林');
    p.http.on('POST', '/auth/update-profile', envelope({}));
    await input('field-email').setValue('x@y.cn');
    await q('save').trigger('click');
    await settle();
    // The name field's starting value is the nickname, so it counts as unchanged and only the
    // email is sent.
    expect(updates()).toEqual([{ email: 'x@y.cn' }]);
  });

  // The second reply succeeds as an envelope but carries an array, so a successful status is not
  // enough to unlock saving.
  it.each([
    ['a failed load', { status: 500, body: { message: 'down' } }],
    ['an answer that is not a user record', envelope(['林悦'])],
  ])('after %s nothing can be saved, so empty fields never overwrite stored ones', async (_name, reply) => {
    p.http.on('GET', '/auth/me', reply);
    await openEdit(null);
    expect(p.feedback.lastToast).toBe('加载失败');
    expect(q('load-failed').exists()).toBe(true);
    expect(q('save').attributes('disabled')).toBeDefined();
    await input('field-name').setValue('只填了名字');
    await q('save').trigger('click');
    await settle();
    expect(updates()).toEqual([]);
  });

  it('uploads a picked avatar, shows it, stores it, and the next save sends it', async () => {
    await openEdit();
    p.pickers.next = { path: 'local://1/me.png', name: 'me.png', size: 10, type: 'image/png' };
    // Uploads answer with raw text, so the handler supplies the JSON envelope as a string.
    p.http.uploadHandler = () => ({ status: 200, bodyText: JSON.stringify({ code: 200, data: { avatar_url: 'https://pics/me.png' } }) });
    await q('avatar').trigger('click');
    await settle();
    expect(p.http.uploads[0]).toMatchObject({ fieldName: 'file', url: expect.stringMatching(/\/auth\/upload-avatar$/) });
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '头像上传成功', icon: 'success' });
    expect(q('avatar-img').attributes('src')).toBe('https://pics/me.png');
    expect(JSON.parse(p.storage.data.get('qvo_user_info')!).avatar).toBe('https://pics/me.png');
    expect(p.feedback.loading).toBeNull();
    p.http.on('POST', '/auth/update-profile', envelope({}));
    await q('save').trigger('click');
    await settle();
    // The upload leaves the avatar as an unsaved change, so a save without typing has one field to
    // send.
    expect(updates()).toEqual([{ avatar: 'https://pics/me.png' }]);
  });

  // The first reply has HTTP status 200 and is refused through its `code`, and its message is
  // shown; the transport's own text, `Failed to fetch`, is replaced.
  it.each([
    ['the service message', { status: 200, bodyText: JSON.stringify({ code: 40002, message: '图片太大' }) }, '图片太大'],
    ['"上传失败" for a transport failure', { kind: 'network' as const, message: 'Failed to fetch' }, '上传失败'],
  ])('a failed upload shows %s', async (_, reply, text) => {
    await openEdit();
    p.pickers.next = { path: 'local://1/me.png', name: 'me.png', size: 10, type: 'image/png' };
    p.http.uploadHandler = () => reply;
    await q('avatar').trigger('click');
    await settle();
    expect(p.feedback.lastToast).toBe(text);
    // The picked local file is not shown as a preview when the upload fails.
    expect(q('avatar-img').exists()).toBe(false);
    expect(p.feedback.loading).toBeNull();
  });

  it('a cancelled pick uploads nothing', async () => {
    await openEdit();
    // No file was set in `p.pickers.next`, which the fake treats as a cancelled pick.
    await q('avatar').trigger('click');
    await settle();
    expect(p.pickers.requests).toEqual(['image']);
    expect(p.pickers.imageOptions).toEqual([{ sources: ['album', 'camera'], compressed: true }]);
    expect(p.http.uploads).toEqual([]);
    expect(p.feedback.toasts).toEqual([]);
  });
});

describe('the password tab', () => {
  // Checks run in order and the first problem is returned: `abcde` against `zzz` fails both length
  // and match, yet reports the length. The upper limit is inclusive, 20 passing and 21 failing,
  // and spaces count, since ` abcd ` reaches 6 only with them.
  it.each([
    [{ oldPassword: '', newPassword: 'abcdef', confirmPassword: 'abcdef' }, '请输入当前密码'],
    [{ oldPassword: 'x', newPassword: '', confirmPassword: '' }, '请输入新密码'],
    [{ oldPassword: 'x', newPassword: 'abcde', confirmPassword: 'zzz' }, '密码长度必须在6-20位之间'],
    [{ oldPassword: 'x', newPassword: 'a'.repeat(21), confirmPassword: 'a'.repeat(21) }, '密码长度必须在6-20位之间'],
    [{ oldPassword: 'x', newPassword: 'abcdef', confirmPassword: 'abcdeg' }, '两次输入的密码不一致'],
    [{ oldPassword: 'x', newPassword: 'abcdef', confirmPassword: 'abcdef' }, null],
    [{ oldPassword: 'x', newPassword: 'a'.repeat(20), confirmPassword: 'a'.repeat(20) }, null],
    [{ oldPassword: 'x', newPassword: ' abcd ', confirmPassword: ' abcd ' }, null],
  ])('%j: %s', (form, problem) => {
    expect(passwordProblem(form)).toBe(problem);
  });

  // One service wording is replaced by the page's own; another text passes through, and a missing
  // one falls back to the general failure.
  it.each([
    [{ message: '旧密码错误' }, '当前密码不正确'],
    [{ message: '原密码错误' }, '原密码错误'],
    [{ message: '' }, '修改密码失败'],
    [{}, '修改密码失败'],
  ])('a failure %j shows %s', (error, text) => {
    expect(passwordFailureText(error)).toBe(text);
  });

  it('changes the password, then empties the inputs and stays', async () => {
    await openEdit();
    await q('tab-password').trigger('click');
    expect(q('panel-password').isVisible()).toBe(true);
    p.http.on('POST', '/auth/change-password', envelope(null));
    await input('field-old-password').setValue('demo123456');
    await input('field-new-password').setValue('newpass1');
    await input('field-confirm-password').setValue('newpass1');
    await q('change-password').trigger('click');
    await settle();
    expect(p.http.callsTo('/auth/change-password')[0]!.body).toEqual({ old_password: 'demo123456', new_password: 'newpass1', confirm_password: 'newpass1' });
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '密码修改成功', icon: 'success' });
    expect(['field-old-password', 'field-new-password', 'field-confirm-password'].map((f) => input(f).element.value)).toEqual(['', '', '']);
    expect(openPages()).toHaveLength(2);
  });

  it('a failed check sends nothing; a refused change keeps the inputs', async () => {
    await openEdit();
    await q('tab-password').trigger('click');
    await input('field-old-password').setValue('wrong');
    await input('field-new-password').setValue('abc');
    await q('change-password').trigger('click');
    await settle();
    expect(p.feedback.lastToast).toBe('密码长度必须在6-20位之间');
    expect(p.http.callsTo('/auth/change-password')).toEqual([]);
    // Set only now, since the three characters of `abc` fail the local check before a request.
    p.http.on('POST', '/auth/change-password', envelope(null, 10003, '旧密码错误'));
    await input('field-new-password').setValue('abcdef');
    await input('field-confirm-password').setValue('abcdef');
    await q('change-password').trigger('click');
    await settle();
    expect(p.feedback.lastToast).toBe('当前密码不正确');
    expect(input('field-old-password').element.value).toBe('wrong');
  });

  it('shows the length hint right beneath the new password, before its confirmation', async () => {
    await openEdit();
    const panel = q('panel-password').element;
    const order = ['field-new-password', 'new-password-hint', 'field-confirm-password'].map((t) => panel.querySelector(`[data-test="${t}"]`)!);
    // Direct neighbours are required, so an element inserted between field and hint fails the
    // test.
    expect(order[0]!.nextElementSibling).toBe(order[1]);
    expect(order[1]!.nextElementSibling).toBe(order[2]);
    expect(order[1]!.textContent).toBe('密码长度6-20位，建议包含字母和数字');
  });

  it('switching tabs keeps what each panel holds', async () => {
    await openEdit();
    await input('field-name').setValue('改了一半');
    await q('tab-password').trigger('click');
    await input('field-old-password').setValue('abc');
    await q('tab-profile').trigger('click');
    expect(input('field-name').element.value).toBe('改了一半');
    // Readable while the profile tab is shown, so the password panel stays in the page when
    // hidden.
    expect(input('field-old-password').element.value).toBe('abc');
  });
});
