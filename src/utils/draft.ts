/** Local drafts of unfinished forms, one per form and subject, under their own key prefix; each account has its own. */
import { appLog } from './log';
import { ownedStorage } from './owned-storage';

const LOC = 'utils/draft';

/** Every draft key begins with this. */
export const DRAFT_KEY_PREFIX = 'qvo_draft_';

/** The forms that keep drafts. */
export type DraftForm = 'intervention-assessment' | 'group-assessment' | 'treatment-assessment';

export interface Draft<T> {
  /** When the draft was written, in milliseconds. */
  savedAt: number;
  value: T;
}

export const draftKey = (form: DraftForm, subjectId: string | number): string => `${DRAFT_KEY_PREFIX}${form}_${subjectId}`;

/** Writes the signed-in account's draft; false when storage refused it (full or unavailable) or no one is signed in. */
export function saveDraft<T>(form: DraftForm, subjectId: string | number, value: T, now = Date.now()): boolean {
  try {
    ownedStorage.set(draftKey(form, subjectId), { savedAt: now, value } satisfies Draft<T>);
    return true;
  } catch (e) {
    appLog('error', LOC, '[草稿] 保存失败:', e);
    return false;
  }
}

/** The stored draft, or null when there is none or it is not a draft (the caller checks the value's shape). */
export function readDraft<T>(form: DraftForm, subjectId: string | number): Draft<T> | null {
  const raw = ownedStorage.readRecord<Draft<T>>(draftKey(form, subjectId));
  return raw && typeof raw.savedAt === 'number' && 'value' in raw ? raw : null;
}

export function removeDraft(form: DraftForm, subjectId: string | number): void {
  try {
    ownedStorage.remove(draftKey(form, subjectId));
  } catch (e) {
    appLog('warn', LOC, '[草稿] 删除失败:', e);
  }
}
