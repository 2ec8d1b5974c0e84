/*
 * Mounts the chooser, the group form and the group detail in a test host and drives them by clicks
 * and typed values. A fake platform stands in for requests, pickers, modals and toasts: a test
 * queues answers on it, acts on the page, then reads back what was sent or shown. Replies and
 * picker or modal answers have to be in place before the action that uses them. Settling after an
 * action lets pending work finish before the page is read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope, type FakePlatform } from '@/platform/testing';
import { open, openPages, relaunch } from '@/platform/navigation';
import { triggerPullDownRefresh, currentPage } from '@/platform/navigation/host';
import { mountHost, settle } from '../../../tests/unit/host';
import GroupDetail from './group-detail.vue';
import GroupEdit from './group-edit.vue';
import UserTypeSelect from './user-type-select.vue';
import { signedInEachTest } from '../../../tests/unit/session';

/**
 * Twelve is the maximum size; no current member count is given. The photo address matters to the
 * failed upload case, which expects it back unchanged.
 */
const group = { id: 201, name: '阳光合唱团', max_members: 12, min_age: 60, max_age: 75, contact_name: '王', contact_phone: '13912345678', member_relationship: '病友', photo: 'https://cdn.test/g.png' };

/**
 * Shared by the tests below: the sign-in hook supplies p and openPage replaces host, so the query
 * helpers look at the page opened last.
 */
let p: FakePlatform;
let host: VueWrapper;
const q = (sel: string) => host.find(`[data-test="${sel}"]`);
const all = (sel: string) => host.findAll(`[data-test="${sel}"]`);

/**
 * Home is launched first so that the page under test has one beneath it, which the form returns to
 * after a save. The cast merely satisfies the typed route; the url may be another page or carry a
 * query.
 */
async function openPage(url: string) {
  host = mountHost({ 'pages/patients/group-edit': GroupEdit, 'pages/patients/group-detail': GroupDetail, 'pages/patients/user-type-select': UserTypeSelect });
  await relaunch('/pages/home/home');
  await open(url as '/pages/patients/group-edit');
  await settle();
}

const doctor = { id: 7, name: '林悦', role: 'doctor' };

signedInEachTest(doctor, (fake) => (p = fake));

describe('the chooser', () => {
  // The empty query matters as much as the route: a groupId in it would make the group form edit
  // instead of create.
  it.each([
    ['type-individual', 'pages/patients/patient-edit'],
    ['type-group', 'pages/patients/group-edit'],
  ])('%s opens %s without a query', async (card, route) => {
    await openPage('/pages/patients/user-type-select');
    await q(card).trigger('click');
    await settle();
    expect(openPages().at(-1)).toEqual(expect.objectContaining({ route, query: {} }));
  });
});

describe('the group form', () => {
  it('creates a group with nulls for what was left empty, then goes back 1500 ms later', async () => {
    // Faked before the page is opened, so that the delayed return after the save runs on the
    // controlled clock.
    vi.useFakeTimers();
    await openPage('/pages/patients/group-edit');
    p.http.on('POST', '/patients/groups', envelope({ id: 300 }));
    await q('name').setValue('周三合唱小组');
    await q('member-count').setValue('100');
    await q('contact-name').setValue('王老师');
    // Name, count and contact name are filled, three of five required fields; phone and
    // relationship follow.
    expect(q('progress').text()).toBe('60%');
    await q('contact-phone').setValue('13912340003');
    // Queued ahead of the click that opens the picker. Choice 5 turns up as "病友" in the body
    // below.
    p.pickers.answers.push(5);
    await q('relationship').trigger('click');
    await settle();
    await q('save').trigger('click');
    await settle();
    // Compared in full, so an extra or missing field fails. The count typed as text is sent as a
    // number, and doctor_id is the signed-in doctor's id.
    expect(p.http.callsTo('/patients/groups', 'POST')[0]!.body).toEqual({
      name: '周三合唱小组',
      description: null,
      group_type: null,
      max_members: 100,
      photo: null,
      contact_name: '王老师',
      contact_phone: '13912340003',
      min_age: null,
      max_age: null,
      referral_source: null,
      member_relationship: '病友',
      team_description: null,
      doctor_id: 7,
    });
    // The form stays open for this time after a save, then uncovers the home page.
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(openPages().at(-1)!.route).toBe('pages/home/home');
  });

  it('edits the group of a groupId, keeping its badge when a new one fails to upload', async () => {
    p.http.on('GET', '/patients/groups/201', envelope(group));
    p.http.on('PUT', '/patients/groups/201', envelope(group));
    await openPage('/pages/patients/group-edit?groupId=201');
    expect((q('name').element as HTMLInputElement).value).toBe('阳光合唱团');
    // Neither the path nor the name has an extension, so the ".webp" expected in the upload path
    // has to come from the type.
    p.pickers.next = { path: 'local://9/badge', name: 'badge', size: 3, type: 'image/webp' };
    await q('avatar').trigger('click');
    await settle();
    // Set after the picture is chosen and before the save, because the save does the uploading.
    // Its failure must not stop the PUT, which then carries the loaded photo address.
    p.http.uploadHandler = () => ({ kind: 'network', message: 'offline' });
    await q('save').trigger('click');
    await settle();
    expect(p.http.uploads[0]!.formData!.path).toMatch(/^groups\/group_\d+\.webp$/);
    expect(p.feedback.toasts.map((t) => t.title)).toContain('团体标识上传失败，其他信息正常保存');
    expect(p.http.callsTo('/patients/groups/201', 'PUT')[0]!.body).toMatchObject({ photo: 'https://cdn.test/g.png', max_members: 12, min_age: 60 });
  });

  // The second reply is a successful answer of the wrong shape, and must count as a failed load
  // just like the 500.
  it.each([
    ['fails', { status: 500, body: { code: 500, message: '服务器错误', data: null } }],
    ['answers a list in place of the group', envelope([group])],
  ])('an edit whose load %s shows the failure and saves nothing', async (_name, reply) => {
    p.http.on('GET', '/patients/groups/201', reply);
    p.http.on('PUT', '/patients/groups/201', envelope(group));
    await openPage('/pages/patients/group-edit?groupId=201');
    expect(q('failed').text()).toContain('团体信息加载失败');
    // A name is typed and save pressed in spite of the failure, so the zero PUT count shows that a
    // form that never loaded cannot overwrite the group.
    await q('name').setValue('新名字');
    await q('save-top').trigger('click');
    await settle();
    expect(p.http.callsTo('/patients/groups/201', 'PUT')).toHaveLength(0);
  });
});

describe('the group detail', () => {
  // Deleting one note leaves one. The pull sends a second GET for the card, yet the note count
  // stays at 1: a refresh must not rebuild the demonstration sections and bring the deleted note
  // back.
  it('shows the card, refreshes it on a pull and keeps edited notes', async () => {
    p.http.on('GET', '/patients/groups/201', envelope(group));
    await openPage('/pages/patients/group-detail?id=201');
    expect(q('name').text()).toBe('阳光合唱团');
    expect(q('age-range').text()).toBe('60-75岁');
    await all('note-delete')[0]!.trigger('click');
    await settle();
    expect(all('note')).toHaveLength(1);
    triggerPullDownRefresh(currentPage()!);
    await settle();
    expect(p.http.callsTo('/patients/groups/201', 'GET')).toHaveLength(2);
    expect(all('note')).toHaveLength(1);
  });

  // Without a loaded group there is nothing to edit, so the icon is disabled and no sample group
  // name may appear in place of the real one.
  it('a failed load shows a failed state and the edit icon waits for a group', async () => {
    p.http.on('GET', '/patients/groups/201', { status: 500, body: { code: 500, message: '服务器错误', data: null } });
    await openPage('/pages/patients/group-detail?id=201');
    expect(q('failed').exists()).toBe(true);
    expect(host.text()).not.toContain('康复训练小组');
    expect((q('edit').element as HTMLButtonElement).disabled).toBe(true);
  });

  it('the sample plans open nothing', async () => {
    p.http.on('GET', '/patients/groups/201', envelope(group));
    await openPage('/pages/patients/group-detail?id=201');
    await q('plan-view').trigger('click');
    await q('plan-edit').trigger('click');
    await settle();
    expect(openPages().at(-1)!.route).toBe('pages/patients/group-detail');
    expect(p.feedback.lastToast).toContain('示例内容');
  });

  // The page is opened without an id, so it shows its sample goals, the first at 75%. Bad input
  // leaves that figure standing and shows a hint; " 50%" is read as 50. The final check confirms
  // that progress changes stay on the page and send no request.
  it.each([
    [' 50%', '50%', '进度已更新'],
    ['abc', '75%', '请输入0-100的数字'],
    ['120', '75%', '请输入0-100的数字'],
  ])('a progress input %j leaves %s', async (content, shown, text) => {
    await openPage('/pages/patients/group-detail');
    // The modal's answer is queued before the click, as the page asks for it at once.
    p.feedback.modalAnswers.push({ confirm: true, cancel: false, content });
    await all('goal-update')[0]!.trigger('click');
    await settle();
    expect(p.feedback.modals.at(-1)).toMatchObject({ title: '更新目标进度', editable: true, placeholder: '当前进度: 75%' });
    expect(all('goal-progress')[0]!.text()).toBe(shown);
    expect(p.feedback.lastToast).toBe(text);
    expect(p.http.calls).toHaveLength(0);
  });

  // A refused save leaves the editor open, so the second text goes into the same note. Saving also
  // replaces the sample author with the current user.
  it('refuses a blank note; an edited note becomes the current user\'s', async () => {
    await openPage('/pages/patients/group-detail');
    await all('note-edit')[0]!.trigger('click');
    await settle();
    await q('note-content').setValue('');
    await q('note-save').trigger('click');
    expect(p.feedback.lastToast).toBe('请输入笔记内容');
    await q('note-content').setValue('新的内容');
    await q('note-save').trigger('click');
    await settle();
    expect(all('note')[0]!.text()).toContain('新的内容');
    expect(all('note')[0]!.text()).toContain('当前用户');
  });
});
