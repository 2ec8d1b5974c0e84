/** What the step components ask of the wizard page: the page owns the answers and every overlay. */
import type { DimensionCode } from '../vocabulary';
import type { ManualMode, PlanMode } from '../prompt';

/** A text gives a success toast. */
export type ToastRequest = string | { title?: string; message?: string; icon?: 'success' | 'error' | 'none'; duration?: number };

export type LoadingRequest = string | { title?: string };

export interface ActionSheetItem {
  text: string;
  /** A Vant icon name. */
  icon?: string;
}

export interface ActionSheetRequest {
  title?: string;
  items: (ActionSheetItem | string)[];
  onSelect: (index: number) => void;
}

export interface ConfirmDialogRequest {
  title?: string;
  content?: string;
  /** A Vant icon name. */
  icon?: string;
  /** A CSS background for the icon. */
  iconBg?: string;
  confirmText?: string;
  /** An empty text hides the cancel button. */
  cancelText?: string;
  onConfirm?: () => void;
}

/** The page state a step may set. */
export interface StepStateUpdate {
  focusStates?: Record<string, boolean>;
  showAssessmentSelection?: boolean;
  showDimensionSelection?: boolean;
  currentStep?: number;
  selectedDimensions?: DimensionCode[];
  otherDimensionInput?: string;
  planMode?: PlanMode;
  manualMode?: ManualMode;
}

/** The focus map with one key set. */
export const withFocus = (focusStates: Record<string, boolean>, key: string, focused: boolean): Record<string, boolean> => ({ ...focusStates, [key]: focused });
