/** How the steps bind their StepFields: one object a field, for `v-bind`. */
import type { AssessmentFormData } from '../form-model';
import { withFocus, type StepStateUpdate } from './events';

/** What a StepField is bound to: its name, its text and focus highlight, and the handlers that change them. */
export interface StepFieldBinding {
  name: string;
  modelValue: string;
  focused: boolean;
  'onUpdate:modelValue': (value: string) => void;
  onFocus: () => void;
  onBlur: () => void;
}

/** The binding of one StepField: `set` takes its new text, `focus` its focus. */
export const bindField = (name: string, modelValue: string, focused: boolean | undefined, set: (value: string) => void, focus: (on: boolean) => void): StepFieldBinding => ({
  name,
  modelValue,
  focused: focused ?? false,
  'onUpdate:modelValue': set,
  onFocus: () => focus(true),
  onBlur: () => focus(false),
});

/** The form's answers that are one text. */
export type FormTextKey = { [K in keyof AssessmentFormData]: AssessmentFormData[K] extends string ? K : never }[keyof AssessmentFormData];

/** For a step that edits texts of the form itself: the binding of the field of one of them, named and focused by its key. */
export const formFields =
  <K extends FormTextKey>(props: { formData: AssessmentFormData; focusStates: Record<string, boolean> }, updateForm: (update: Partial<AssessmentFormData>) => void, updateState: (update: StepStateUpdate) => void) =>
  (key: K): StepFieldBinding =>
    bindField(key, props.formData[key], props.focusStates[key], (value) => updateForm({ [key]: value }), (on) => updateState({ focusStates: withFocus(props.focusStates, key, on) }));
