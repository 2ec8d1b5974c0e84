import { computed, reactive, ref, type Ref } from 'vue';
import { pageLayoutMixin } from '@/mixins/page-layout';
import type { PageQuery } from '@/platform/navigation';
import { requireRecord } from '@/utils/records';
import { hideLoading, showLoading, toast } from '@/platform/feedback';
import { pickImage, pickOption, previewUrl, type LocalFile } from '@/platform/pickers';
import { appLog } from '@/utils/log';
import { failureText } from './failure';
import { currentDoctorId } from './current-doctor';
import { uploadAvatar } from './upload-avatar';

/** What a kind of record brings to its form: its names, its picture, the fields loaded from a record and their checks. */
export interface RecordKind<Info extends { avatar: string }, Field extends string, Errors extends Partial<Record<Field, string>>, Row extends object> {
  /** The record's name in texts and logs: '用户信息', '团体信息'. */
  recordName: string;
  /** The record's noun, in the title and the log: '用户', '团体'. */
  savedName: string;
  /** The picture's name in toasts: '头像', '团体标识'. */
  pictureName: string;
  /** The picture's name under it: '用户头像', '团体标识'. */
  pictureLabel: string;
  /** The icon shown while there is no picture. */
  pictureIcon: string;
  /** The upload folder of a picked picture. */
  pictureFolder: 'avatars' | 'groups';
  infoOf: (record: Row) => Info;
  validate: (field: Field, info: Info, errors: Errors) => void;
  isValid: (info: Info, errors: Errors) => boolean;
  problem: (info: Info, errors: Errors) => string | null;
  /** How far the required fields are filled, 0 to 100. */
  progress: (info: Info) => number;
}

/** A form page's own part: where it logs, its fields, how it finds the record's id and loads the record. */
export interface RecordFormOptions<Info extends { avatar: string }, Field extends string, Errors extends Partial<Record<Field, string>>, Row extends object, Id>
  extends RecordKind<Info, Field, Errors, Row> {
  loc: string;
  info: Info;
  errors: Errors;
  /** The record's id in the page's query; null opens the form for a new record. */
  idOf: (query: PageQuery) => Id | null;
  fetch: (id: Id) => Promise<unknown>;
}

/** The load, field checks, focus, pickers, picture and save lock of a record form. */
export function useRecordForm<Info extends { avatar: string }, Field extends string, Errors extends Partial<Record<Field, string>>, Row extends object, Id>(
  o: RecordFormOptions<Info, Field, Errors, Row, Id>,
) {
  const { info, errors } = o;
  const recordId = ref(null) as Ref<Id | null>;
  const isEdit = ref(false);
  const isSaving = ref(false);
  // Set once a save succeeded: the controls stay locked while the page leaves.
  const saved = ref(false);
  const avatarChanged = ref(false);
  const focusStates = reactive<Partial<Record<Field, boolean>>>({}) as Partial<Record<Field, boolean>>;
  let pickedFile: LocalFile | null = null;
  const pickedPreview = ref<string | null>(null);
  // The picture stored with the record, kept when a new one fails to upload.
  let loadedPhoto: string | null = null;

  // An edit may be saved only over the loaded record: a save after a failed load would reset the fields the form carries.
  const loadState = ref<'none' | 'loading' | 'loaded' | 'failed'>('none');
  const canSave = computed(() => !isEdit.value || loadState.value === 'loaded');
  const isFormValid = computed(() => canSave.value && o.isValid(info, errors));
  const saveLocked = computed(() => isSaving.value || saved.value);
  const avatarShown = computed(() => pickedPreview.value ?? (info.avatar || ''));

  const layout = pageLayoutMixin({
    _pageOnLoad: (query) => {
      const id = o.idOf(query);
      if (id === null) return;
      recordId.value = id;
      isEdit.value = true;
      void load();
    },
  });

  /** The form's state as RecordFormFrame takes it. */
  const frame = computed(() => ({
    navTop: layout.getNavPaddingTop(0),
    isEdit: isEdit.value,
    isFormValid: isFormValid.value,
    saveLocked: saveLocked.value,
    isSaving: isSaving.value,
    loadFailed: loadState.value === 'failed',
    avatar: avatarShown.value,
    recordName: o.recordName,
    title: `${isEdit.value ? '编辑' : '新增'}${o.savedName}`,
    progress: o.progress(info),
    pictureName: o.pictureLabel,
    pictureIcon: o.pictureIcon,
    saveText: `保存${o.recordName}`,
  }));

  async function load(): Promise<void> {
    loadState.value = 'loading';
    showLoading({ title: '加载中...' });
    try {
      Object.assign(info, o.infoOf(requireRecord<Row>(await o.fetch(recordId.value as Id), o.recordName)));
      loadedPhoto = info.avatar || null;
      avatarChanged.value = false;
      loadState.value = 'loaded';
    } catch (e) {
      loadState.value = 'failed';
      appLog('error', o.loc, `加载${o.recordName}失败:`, e);
      toast({ title: failureText(e, '加载失败'), icon: 'none', duration: 2000 });
    } finally {
      hideLoading();
    }
  }

  function validateField(field: Field): void {
    o.validate(field, info, errors);
  }

  /** A field's mark: 'error' while it has an error, 'ok' once `value` is filled and `full`. */
  function stateOf(field: Field, value: string, full = true): '' | 'ok' | 'error' {
    return errors[field] ? 'error' : value && full ? 'ok' : '';
  }

  /** The input, focus and blur handlers of a checked field, to bind on its input. */
  function checked(field: Field) {
    return {
      onInput: () => validateField(field),
      onFocus: () => {
        focusStates[field] = true;
      },
      onBlur: () => {
        focusStates[field] = false;
        validateField(field);
      },
    };
  }

  /** Asks for one of `rows`, starting at `current`; the row picked, or null. */
  async function pickFrom<T extends string>(title: string, rows: readonly T[], current: string): Promise<T | null> {
    const i = await pickOption({ title, rows: [...rows], start: Math.max(0, rows.indexOf(current as T)) });
    return i === null ? null : rows[i];
  }

  async function chooseAvatar(): Promise<void> {
    let file: LocalFile | null = null;
    try {
      file = await pickImage({ sources: ['album', 'camera'] });
    } catch (e) {
      appLog('warn', o.loc, '选择图片失败:', e);
    }
    if (!file) return;
    pickedFile = file;
    pickedPreview.value = previewUrl(file);
    info.avatar = file.path;
    avatarChanged.value = true;
    toast({ title: `${o.pictureName}已选择`, icon: 'success' });
  }

  async function photoToSend(): Promise<string | null> {
    if (info.avatar && avatarChanged.value && pickedFile) {
      try {
        return await uploadAvatar(pickedFile, o.pictureFolder, o.loc);
      } catch (e) {
        appLog('error', o.loc, `${o.pictureName}上传失败:`, e);
        toast({ title: `${o.pictureName}上传失败，其他信息正常保存`, icon: 'none', duration: 2000 });
        return loadedPhoto;
      }
    }
    return info.avatar || null;
  }

  /**
   * Checks the form, then saves through `update` (an edit) or `create` (a new record, with the
   * signed-in doctor's id) under the save lock, then goes on with `updated` or `created`.
   */
  async function save<Created>(s: {
    update: (photo: string | null, id: Id) => Promise<unknown>;
    create: (photo: string | null, doctorId: number) => Promise<Created>;
    updated: () => void;
    created: (record: Created) => void;
  }): Promise<void> {
    if (saveLocked.value || !canSave.value) return;
    const problem = o.problem(info, errors);
    if (problem) {
      toast({ title: problem, icon: 'none', duration: 2000 });
      return;
    }
    isSaving.value = true;
    showLoading({ title: '保存中...' });
    try {
      const photo = await photoToSend();
      if (isEdit.value) {
        await s.update(photo, recordId.value as Id);
        saved.value = true;
        toast({ title: '更新成功', icon: 'success', duration: 1500 });
        s.updated();
        return;
      }
      const doctorId = currentDoctorId();
      if (doctorId === null) throw { message: '无法获取当前医生信息，请重新登录' };
      const created = await s.create(photo, doctorId);
      saved.value = true;
      toast({ title: '创建成功', icon: 'success', duration: 1500 });
      s.created(created);
    } catch (e) {
      appLog('error', o.loc, `保存${o.savedName}失败:`, e);
      toast({ title: failureText(e, '保存失败'), icon: 'none', duration: 2000 });
    } finally {
      isSaving.value = false;
      hideLoading();
    }
  }

  return { isEdit, saved, frame, load, validateField, stateOf, checked, pickFrom, chooseAvatar, save };
}
