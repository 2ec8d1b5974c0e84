/** The state and handlers behind NoteEditor: add or edit a note, pick its type, close, check the content. */
import { computed, ref, type Ref } from 'vue';
import { usePageOverlay } from '@/composables';
import { toast } from '@/platform/feedback';
import { pickOption } from '@/platform/pickers';

/** The note editor of a detail page over notes of the given types. */
export function useNoteEditor<Note extends { type: string; content: string }>(types: readonly string[]) {
  const showNoteModal = ref(false);
  const noteModalTitle = ref<'添加笔记' | '编辑笔记'>('添加笔记');
  const noteContent = ref('');
  /** Index into `types`; -1 keeps the edited note's own type, which is none of them. */
  const selectedNoteType = ref(0);
  const currentEditingNote = ref(null) as Ref<Note | null>;
  const noteTypeText = computed(() => types[selectedNoteType.value] ?? currentEditingNote.value?.type ?? types[0]!);

  usePageOverlay(showNoteModal, () => hideNoteModal());

  function addNote(): void {
    currentEditingNote.value = null;
    noteModalTitle.value = '添加笔记';
    noteContent.value = '';
    selectedNoteType.value = 0;
    showNoteModal.value = true;
  }

  function editNote(note: Note): void {
    currentEditingNote.value = note;
    noteModalTitle.value = '编辑笔记';
    noteContent.value = note.content;
    selectedNoteType.value = types.indexOf(note.type);
    showNoteModal.value = true;
  }

  async function onNoteTypeChange(): Promise<void> {
    const i = await pickOption({ title: '笔记类型', rows: [...types], start: Math.max(0, selectedNoteType.value) });
    if (i !== null) selectedNoteType.value = i;
  }

  function hideNoteModal(): void {
    showNoteModal.value = false;
    currentEditingNote.value = null;
  }

  /** Whether there is content to save; says so when there is none. */
  function hasContent(): boolean {
    if (noteContent.value.trim()) return true;
    toast({ title: '请输入笔记内容', icon: 'none' });
    return false;
  }

  return { showNoteModal, noteModalTitle, noteContent, noteTypeText, currentEditingNote, addNote, editNote, onNoteTypeChange, hideNoteModal, hasContent };
}

/** What NoteEditor shows and calls. */
export type NoteEditorState = Pick<ReturnType<typeof useNoteEditor>, 'showNoteModal' | 'noteModalTitle' | 'noteContent' | 'noteTypeText' | 'onNoteTypeChange' | 'hideNoteModal'>;
