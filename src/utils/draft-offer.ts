/** Offers a form's stored draft back when the form opens again. */
import { modal, toast } from '@/platform/feedback';
import { readDraft, type DraftForm } from './draft';

/** When the draft was saved, as "3月5日 09:07". */
export function draftTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getMonth() + 1}月${d.getDate()}日 ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * Asks whether to go on with the draft of `form` for `subjectId`; resolves with the draft read back
 * when the user takes it, null when there is none, it is unreadable or the user starts afresh.
 */
export async function offerDraft<T>(form: DraftForm, subjectId: string | number, read: (value: unknown) => T | null, who: (draft: T) => string): Promise<T | null> {
  const stored = readDraft<unknown>(form, subjectId);
  const draft = stored && read(stored.value);
  if (!stored || !draft) return null;
  const answer = await modal({
    title: '恢复草稿',
    content: `发现${who(draft)}于${draftTimeText(stored.savedAt)}保存的评估草稿，是否继续填写？`,
    confirmText: '恢复草稿',
    cancelText: '重新填写',
  });
  if (!answer.confirm) return null;
  toast({ title: '已恢复草稿', icon: 'success', duration: 1500 });
  return draft;
}
