/** The wizard's two input dialogs: the other music type and the custom assessment dimension. */
import { reactive, ref } from 'vue';
import { usePageOverlay } from '@/composables';
import { checkCustomDimension, checkOtherMusicType, hasErrors, type AssessmentFormData } from './form-model';
import type { StepState } from './step-machine';
import type { ToastRequest } from './steps/events';

/** The dialogs' fields and errors, and the actions that open, close and confirm them. */
export function useWizardDialogs(formData: AssessmentFormData, steps: StepState, showToast: (req: ToastRequest) => void) {
  const showOtherDialog = ref(false);
  const otherMusicInput = ref('');
  const otherInputError = ref('');
  const isEditingOther = ref(false);
  const showCustomDimensionDialog = ref(false);
  const customDimensionData = reactive({ name: '', scaleName: '', score: '', notes: '' });
  // There is no entry for notes, so the dialog has no place to show an error about them.
  const customDimensionErrors = reactive({ name: '', scaleName: '', score: '' });

  // Ties the dialog to the back key while it is open, closing it through the same function as
  // cancelling, so the fields are reset too.
  usePageOverlay(() => showOtherDialog.value, () => closeOtherDialog());
  usePageOverlay(() => showCustomDimensionDialog.value, () => closeCustomDimensionDialog());

  function showOtherMusicTypeInput(text: string) {
    otherMusicInput.value = text;
    otherInputError.value = '';
    // Opening with text means editing an existing entry, and opening with an empty string means
    // adding one. The flag affects only the wording of the final toast.
    isEditingOther.value = text !== '';
    showOtherDialog.value = true;
  }
  function closeOtherDialog() {
    showOtherDialog.value = false;
    otherMusicInput.value = '';
    otherInputError.value = '';
    isEditingOther.value = false;
  }
  function confirmOtherInput() {
    const error = checkOtherMusicType(otherMusicInput.value);
    if (error) {
      otherInputError.value = error;
      // The dialog stays open with the typed text intact, and the form is untouched.
      return;
    }
    // Editing finds 'other' already in the list and must not add it twice. A new array is assigned
    // instead of pushing into the old one.
    if (!formData.musicPreference.includes('other')) formData.musicPreference = [...formData.musicPreference, 'other'];
    formData.otherMusicType = otherMusicInput.value.trim();
    // Read before closing, because closeOtherDialog sets the flag back to false and the toast
    // would then always say "added".
    const editing = isEditingOther.value;
    closeOtherDialog();
    showToast({ title: editing ? '已更新其他音乐类型' : '已添加其他音乐类型', icon: 'success', duration: 1500 });
  }

  function openCustomDimensionDialog(edit: boolean) {
    const other = formData.scaleAssessments.other;
    // The custom dimension is stored in two places: its name in the step state, its scale, score
    // and notes in the form's 'other' entry. Editing copies both into the dialog, so cancelling
    // changes neither.
    Object.assign(customDimensionData, edit ? { name: steps.otherDimensionInput, scaleName: other.scaleName, score: other.score, notes: other.notes } : { name: '', scaleName: '', score: '', notes: '' });
    Object.assign(customDimensionErrors, { name: '', scaleName: '', score: '' });
    showCustomDimensionDialog.value = true;
  }
  function closeCustomDimensionDialog() {
    showCustomDimensionDialog.value = false;
    Object.assign(customDimensionData, { name: '', scaleName: '', score: '', notes: '' });
    Object.assign(customDimensionErrors, { name: '', scaleName: '', score: '' });
  }
  function confirmCustomDimension() {
    const errors = checkCustomDimension(customDimensionData);
    // Written before the check below, so the messages show beside the fields when the dialog stays
    // open.
    Object.assign(customDimensionErrors, errors);
    if (hasErrors(errors)) return;
    // Kept in a constant because closing the dialog empties the field, and the toast still needs
    // the name.
    const name = customDimensionData.name.trim();
    steps.otherDimensionInput = name;
    // The whole entry is replaced and marked completed. The texts are trimmed, while the score is
    // stored as typed.
    formData.scaleAssessments.other = { scaleName: customDimensionData.scaleName.trim(), score: customDimensionData.score, notes: customDimensionData.notes.trim(), completed: true };
    // Confirming an edit finds 'other' already selected, so the dimension is not listed twice.
    if (!steps.selectedDimensions.includes('other')) steps.selectedDimensions = [...steps.selectedDimensions, 'other'];
    closeCustomDimensionDialog();
    showToast({ title: `已添加自定义维度：${name}`, icon: 'success', duration: 2000 });
  }

  return {
    showOtherDialog,
    otherMusicInput,
    otherInputError,
    isEditingOther,
    showCustomDimensionDialog,
    customDimensionData,
    customDimensionErrors,
    showOtherMusicTypeInput,
    closeOtherDialog,
    confirmOtherInput,
    openCustomDimensionDialog,
    closeCustomDimensionDialog,
    confirmCustomDimension,
  };
}
