/** What a page asks the wheel pickers for, and what they answer. */

/** A one-column wheel of text rows; answers the chosen row's index. */
export interface OptionPickRequest {
  kind: 'option';
  title?: string;
  rows: string[];
  /** The row the wheel starts on (0 when missing or out of range). */
  start?: number;
}

/** A calendar pick: `date` YYYY-MM-DD, `month` YYYY-MM, `datetime` local YYYY-MM-DD HH:mm. */
export interface CalendarPickRequest {
  kind: 'date' | 'month' | 'datetime';
  title?: string;
  /** The value the wheels start on, in the kind's format; now when missing or malformed. */
  value?: string;
  /** The earliest and latest values offered, in the kind's format. */
  min?: string;
  max?: string;
}

export type PickRequest = OptionPickRequest | CalendarPickRequest;

/** A row index for `option`, the formatted text for the calendar kinds, null when cancelled. */
export type PickAnswer = number | string | null;

export type CalendarPickOptions = Omit<CalendarPickRequest, 'kind'>;
export type OptionPickOptions = Omit<OptionPickRequest, 'kind'>;
