/*
 * Runs the patient form as a user would, once for creating and once for editing, and checks
 * requests, messages, stored hand-over data and the page reached. `openForm` stacks the form on
 * the chooser, so going back has a visible target, and its query decides the mode: none creates,
 * an id edits. Picker and dialog answers are queued on the fake platform before the action that
 * asks for them. Tests about delays switch to fake timers before opening the form and step the
 * clock by hand; the shared fixture restores real time afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { MALFORMED_REPLY } from '@/utils/records';
import { envelope, type FakePlatform } from '@/platform/testing';
import { open, openPages, relaunch } from '@/platform/navigation';
import { handleBackKey } from '@/platform/navigation/host';
import { registerLocalFile } from '@/platform/pickers';
import { mountHost, settle } from '../../../tests/unit/host';
import PatientEdit from './patient-edit.vue';
import { signedInEachTest } from './page-fixtures';

/**
 * Written without a leading slash, as the mount table and `openPages` use it; `openForm` adds the
 * slash for navigation.
 */
const FORM = 'pages/patients/patient-edit';

let p: FakePlatform;
let host: VueWrapper;
const q = (sel: string) => host.find(`[data-test="${sel}"]`);

async function openForm(query = '') {
  host = mountHost({ [FORM]: PatientEdit });
  await relaunch('/pages/home/home');
  await open('/pages/patients/user-type-select');
  await open(`/${FORM}${query}` as '/pages/patients/patient-edit');
  await settle();
}

/**
 * Fills just what a save demands. Answer 1 picks 女, and the phone and age are well formed, so a
 * refusal after this has some other cause.
 */
async function fillRequired() {
  await q('name').setValue('何静怡');
  p.pickers.answers.push(1);
  await q('gender').trigger('click');
  await settle();
  await q('age').setValue('36');
  await q('phone').setValue('13912340001');
  await q('condition').setValue('广泛性焦虑');
}

/**
 * The capital extension matters: the upload test expects it unchanged in the target path.
 */
const picture = () => registerLocalFile(new Blob(['png'], { type: 'image/png' }), 'IMG_0001.PNG');

signedInEachTest((fake) => (p = fake));

describe('creating a patient', () => {
  it('sends the body with the doctor, then hands the patient to the wizard 1200 + 800 ms after the offer is taken', async () => {
    vi.useFakeTimers();
    await openForm();
    await fillRequired();
    // Here the id sits one level deeper than in the other creation tests, which answer `{ id }`
    // directly; the form has to find it in both shapes.
    p.http.on('POST', '/patients', envelope({ data: { id: 55 } }));
    await q('save').trigger('click');
    await settle();
    // The age typed as '36' is sent as a number.
    expect(p.http.callsTo('/patients', 'POST')[0]!.body).toMatchObject({ name: '何静怡', gender: '女', age: 36, photo: null, doctor_id: 7, patient_type: 'individual', music_background: '无' });
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '创建成功', icon: 'success' });
    // A second press while the success message is up must not create the patient twice.
    await q('save').trigger('click');
    expect(p.http.callsTo('/patients', 'POST')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1500);
    // No answer was queued, so the fake platform confirms the offer and the wizard path goes on.
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '用户信息保存成功', confirmText: '立即评估', confirmColor: '#8b5cf6', cancelText: '稍后评估' });
    expect(p.storage.data.has('selectedPatientData')).toBe(true);
    // The hand-over keeps the age as typed, a string, unlike the request body, and passes the
    // condition on as the diagnosis.
    expect(JSON.parse(p.storage.data.get('selectedPatientData')!)).toEqual({ id: 55, name: '何静怡', age: '36', gender: '女', diagnosis: '广泛性焦虑', avatar: '' });
    expect(p.feedback.loading).toMatchObject({ title: '正在准备评估...', mask: true });
    await vi.advanceTimersByTimeAsync(1200);
    expect(p.feedback.lastToast).toBe('进入音乐治疗评估');
    // 799 ms and then 1 ms more pin the change of page to exactly 800 ms: one step earlier the
    // form is still on top.
    await vi.advanceTimersByTimeAsync(799);
    expect(openPages().at(-1)!.route).toBe(FORM);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(openPages().at(-1)).toMatchObject({ route: 'pages/treatment/intervention-assessment/index', query: { patientId: '55' } });
  });

  it('declining goes back to the chooser 1500 ms later', async () => {
    vi.useFakeTimers();
    await openForm();
    await fillRequired();
    p.http.on('POST', '/patients', envelope({ id: 56 }));
    // Queued before the save because the dialog opens while the clock is being advanced.
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await q('save').trigger('click');
    await vi.advanceTimersByTimeAsync(1500);
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '您可以稍后在用户列表中选择评估', duration: 2500 });
    // A second wait of the same length: the first led to the offer, this one to going back.
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(openPages().at(-1)!.route).toBe('pages/patients/user-type-select');
    expect(p.storage.data.has('selectedPatientData')).toBe(false);
  });

  // Each row spoils one thing in an otherwise valid form: `gender: false` skips the picker,
  // `phone` replaces the good number. Missing and malformed values get different messages.
  it.each<[string, { gender?: false; phone?: string }, string]>([
    ['a missing gender', { gender: false }, '请完善必填信息'],
    ['a wrong phone', { phone: '12345' }, '请检查表单信息'],
  ])('refuses %s', async (_, change, text) => {
    await openForm();
    await q('name').setValue('何静怡');
    if (change.gender !== false) {
      p.pickers.answers.push(0);
      await q('gender').trigger('click');
      await settle();
    }
    await q('age').setValue('36');
    await q('phone').setValue(change.phone ?? '13912340001');
    await q('condition').setValue('焦虑');
    await q('save-top').trigger('click');
    await settle();
    expect(p.feedback.lastToast).toBe(text);
    expect(p.http.callsTo('/patients', 'POST')).toHaveLength(0);
  });

  it('fails without a signed-in clinician id and keeps the values', async () => {
    // Only the user information is removed; the token stays, so the request fails for want of a
    // doctor id.
    p.storage.data.delete('qvo_user_info');
    await openForm();
    await fillRequired();
    await q('save').trigger('click');
    await settle();
    expect(p.feedback.lastToast).toBe('无法获取当前医生信息，请重新登录');
    expect(p.http.callsTo('/patients', 'POST')).toHaveLength(0);
    expect((q('name').element as HTMLInputElement).value).toBe('何静怡');
  });

  it('uploads a picked picture under avatars/ with its own extension and sends its URL', async () => {
    await openForm();
    await fillRequired();
    p.pickers.next = picture();
    await q('avatar').trigger('click');
    await settle();
    // The upload reply is raw text, so the envelope has to be written out as JSON by hand.
    p.http.uploadHandler = () => ({ status: 200, bodyText: JSON.stringify({ code: 200, message: 'ok', data: { url: 'https://cdn.test/a.png' } }) });
    p.http.on('POST', '/patients', envelope({ id: 57 }));
    await q('save').trigger('click');
    await settle();
    // The file name contains a changing number, hence the pattern. The extension stays PNG in
    // capitals, as in the picked file.
    expect(p.http.uploads[0]!.formData!.path).toMatch(/^avatars\/avatar_\d+\.PNG$/);
    expect(p.http.callsTo('/patients', 'POST')[0]!.body).toMatchObject({ photo: 'https://cdn.test/a.png' });
  });
});

describe('editing a patient', () => {
  // The emergency contact is stored as the first line of the notes, then a blank line, then the
  // remark. The form splits it on load and must join it again identically on save.
  const stored = { id: 9, name: '王芳', gender: '女', age: 42, phone: '13812345678', diagnosis: '抑郁', photo: 'https://cdn.test/old.png', special_notes: '紧急联系人：李雷 (配偶) 13912345678\n\n夜间易醒' };

  it('keeps the stored photo when the new one fails to upload, and goes back 1500 ms after the save', async () => {
    vi.useFakeTimers();
    p.http.on('GET', '/patients/9', envelope(stored));
    p.http.on('PUT', '/patients/9', envelope(stored));
    await openForm('?id=9');
    expect((q('contact-name').element as HTMLInputElement).value).toBe('李雷');
    p.pickers.next = picture();
    await q('avatar').trigger('click');
    await settle();
    // The transport succeeds with 200 and the failure is only in the code inside the body, so
    // checking the HTTP status alone would miss it.
    p.http.uploadHandler = () => ({ status: 200, bodyText: JSON.stringify({ code: 500, message: '存储不可用', data: null }) });
    await q('save').trigger('click');
    await settle();
    expect(p.feedback.toasts.map((t) => t.title)).toContain('头像上传失败，其他信息正常保存');
    expect(p.http.callsTo('/patients/9', 'PUT')[0]!.body).toMatchObject({ photo: 'https://cdn.test/old.png', special_notes: stored.special_notes, age: 42 });
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(openPages().at(-1)!.route).toBe('pages/patients/user-type-select');
  });

  // The last two replies succeed as requests but hold no record, so both must end in the same
  // message as a malformed answer.
  it.each([
    ['a failed load', { status: 500, body: { code: 500, message: '服务器错误', data: null } }, '服务器错误'],
    ['an empty answer', envelope(null), MALFORMED_REPLY],
    ['a list in place of the record', envelope([{ id: 9, name: '别人' }]), MALFORMED_REPLY],
  ])('after %s saves nothing until a retry has loaded the record', async (_name, reply, title) => {
    // `once` uses up the bad reply, so the retry reaches the good one registered later.
    p.http.once('GET', '/patients/9', reply);
    await openForm('?id=9');
    expect(p.feedback.lastToast).toBe(title);
    expect(q('failed').exists()).toBe(true);
    // With all required fields filled, the disabled button can only be due to the failed load.
    await fillRequired();
    expect((q('save').element as HTMLButtonElement).disabled).toBe(true);
    await q('save-top').trigger('click');
    await settle();
    expect(p.http.callsTo('/patients/9', 'PUT')).toHaveLength(0);
    p.http.on('GET', '/patients/9', envelope(stored));
    await q('failed-retry').trigger('click');
    await settle();
    expect(q('failed').exists()).toBe(false);
    // The loaded record replaces what was typed in the meantime, 何静怡.
    expect((q('name').element as HTMLInputElement).value).toBe('王芳');
    expect((q('save').element as HTMLButtonElement).disabled).toBe(false);
  });

  it('asks before leaving by the arrow and by the back key', async () => {
    p.http.on('GET', '/patients/9', envelope(stored));
    await openForm('?id=9');
    // One refusal is queued, for the arrow. The back key's dialog finds no answer waiting and is
    // confirmed.
    p.feedback.modalAnswers.push({ confirm: false, cancel: true });
    await q('back').trigger('click');
    await settle();
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '确认离开', content: '您有未保存的更改，确定要离开吗？' });
    expect(openPages().at(-1)!.route).toBe(FORM);
    // The key is reported as handled at once, while the dialog is still open; the page is left
    // only after `settle`.
    expect(handleBackKey()).toBe('handled');
    await settle();
    expect(p.feedback.modals).toHaveLength(2);
    expect(openPages().at(-1)!.route).toBe('pages/patients/user-type-select');
  });
});
