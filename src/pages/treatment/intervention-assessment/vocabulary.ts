/** The wizard's code tables: what each step offers and how the prompt names the codes. */

export interface Choice<C extends string = string> {
  /**
   * The code is what is stored and compared, the label what is shown. The type parameter limits a
   * table to its own set of codes.
   */
  code: C;
  label: string;
}

/**
 * Adding a code here does not force a row in MUSIC_TYPES. Without one, musicTypeLabel returns the
 * raw code.
 */
export type MusicPreferenceCode =
  | 'classical'
  | 'pop'
  | 'folk'
  | 'jazz'
  | 'rock'
  | 'country'
  | 'electronic'
  | 'instrumental'
  | 'vocal'
  | 'religious'
  | 'children'
  | 'other';

/**
 * 'other' stands for a type the user names; that text is kept apart, in the form's otherMusicType.
 */
export const MUSIC_TYPES: Choice<MusicPreferenceCode>[] = [
  { code: 'classical', label: '古典音乐' },
  { code: 'pop', label: '流行音乐' },
  { code: 'folk', label: '民族音乐' },
  { code: 'jazz', label: '爵士音乐' },
  { code: 'rock', label: '摇滚音乐' },
  { code: 'country', label: '乡村音乐' },
  { code: 'electronic', label: '电子音乐' },
  { code: 'instrumental', label: '器乐' },
  { code: 'vocal', label: '声乐' },
  { code: 'religious', label: '宗教音乐' },
  { code: 'children', label: '儿童音乐' },
  { code: 'other', label: '其他' },
];

/** The label of a music-type code; a value outside the table is returned unchanged. */
export function musicTypeLabel(code: string): string {
  // 'jazz' gives 爵士音乐, while a code without a row, say 'xyz', comes back as 'xyz' instead of
  // failing.
  return MUSIC_TYPES.find((t) => t.code === code)?.label ?? code;
}

export const GENDERS = ['男', '女', '其他'] as const;

export type RiskMethod = 'scale' | 'text';
export const RISK_METHODS: Choice<RiskMethod>[] = [
  { code: 'scale', label: '量表数据填写' },
  { code: 'text', label: '文字描述' },
];

/**
 * One scale shared by the hearing and visual tables, which differ only in their labels.
 */
export type FunctionLevel = 'normal' | 'mild' | 'moderate' | 'severe';
export const HEARING_LEVELS: Choice<FunctionLevel>[] = [
  { code: 'normal', label: '正常' },
  { code: 'mild', label: '轻度听力障碍' },
  { code: 'moderate', label: '中度听力障碍' },
  { code: 'severe', label: '重度听力障碍' },
];
export const VISUAL_LEVELS: Choice<FunctionLevel>[] = [
  { code: 'normal', label: '正常' },
  { code: 'mild', label: '轻度视力障碍' },
  { code: 'moderate', label: '中度视力障碍' },
  { code: 'severe', label: '重度视力障碍' },
];
export const HEARING_AID_CHOICES: Choice<'yes' | 'no'>[] = [
  { code: 'yes', label: '是' },
  { code: 'no', label: '否' },
];

/**
 * Several tables depend on this union, and the compiler doesn't check that they are complete. A
 * new code needs a row in ASSESSMENT_DIMENSIONS and an entry in SCALE_KEYS; without the latter,
 * reading a draft back drops it from the selected dimensions.
 */
export type DimensionCode = 'psychological' | 'cognitive' | 'pain' | 'sleep' | 'social' | 'other';

export interface Dimension {
  code: DimensionCode;
  label: string;
  /** A Vant icon name. */
  icon: string;
  color: string;
  description: string;
}

/**
 * The order differs from SCALE_KEYS, where social comes before sleep, so an index into one must
 * not be used on the other. The description of 'other' is empty because dimensionDescription
 * builds it from the custom name.
 */
export const ASSESSMENT_DIMENSIONS: Dimension[] = [
  { code: 'psychological', label: '心理', icon: 'like-o', color: '#ef4444', description: '心理评估量表用于评估用户的心理健康状况，包括情绪状态、心理适应能力等方面。' },
  { code: 'cognitive', label: '认知', icon: 'bulb-o', color: '#8b5cf6', description: '认知评估量表用于评估用户的认知功能，包括注意力、记忆力、执行功能等方面。' },
  { code: 'pain', label: '疼痛', icon: 'fire-o', color: '#f59e0b', description: '疼痛评估量表用于评估用户的疼痛程度和疼痛对日常生活的影响。' },
  { code: 'sleep', label: '睡眠', icon: 'closed-eye', color: '#06b6d4', description: '睡眠评估量表用于评估用户的睡眠质量和睡眠障碍情况。' },
  { code: 'social', label: '社会功能', icon: 'friends-o', color: '#10b981', description: '社会功能评估量表用于评估用户的社会交往能力和社会适应功能。' },
  { code: 'other', label: '其他', icon: 'plus', color: '#64748b', description: '' },
];

/** The scale entries' keys in the form model's order. */
export const SCALE_KEYS: DimensionCode[] = ['psychological', 'cognitive', 'pain', 'social', 'sleep', 'other'];

export function dimensionOf(code: string | undefined): Dimension | undefined {
  // An undefined or unknown code matches no row and gives undefined, so callers supply their own
  // fallback.
  return ASSESSMENT_DIMENSIONS.find((d) => d.code === code);
}

/** The word a dimension is named by on its screens: the custom name for `other`, "量表" for none. */
export function dimensionWord(code: string | undefined, otherName: string): string {
  if (code === undefined) return '量表';
  // Tested before the table, which also has a row for 'other' and would hide the custom name.
  // 'sleep' gives 睡眠; 'other' gives the custom name, or 其他 when that is empty.
  if (code === 'other') return otherName || '其他';
  return dimensionOf(code)?.label ?? code;
}

/** The description on a scale screen's information card. */
export function dimensionDescription(code: string | undefined, otherName: string): string {
  if (code === undefined) return '量表评估用于评估用户的功能状况。';
  if (code === 'other') return `${otherName}评估用于评估用户在此特定维度的功能状况。`;
  // The fallback covers only a code without a row, since ?? lets an empty description through. The
  // one empty row, 'other', has been answered above.
  return dimensionOf(code)?.description ?? '量表评估用于评估用户的功能状况。';
}

export type EnvironmentKey = 'noise' | 'lighting' | 'space' | 'temperature';

export interface EnvironmentItem {
  /**
   * Says which aspect a choice belongs to; an option's code alone doesn't, as 'moderate' occurs
   * under several items.
   */
  key: EnvironmentKey;
  title: string;
  options: Choice[];
}

/**
 * Labels must be looked up within their own item: 'moderate' reads 一般 for noise but 适中 for
 * lighting and space.
 */
export const ENVIRONMENT_ITEMS: EnvironmentItem[] = [
  { key: 'noise', title: '噪音环境', options: [{ code: 'quiet', label: '安静' }, { code: 'moderate', label: '一般' }, { code: 'noisy', label: '嘈杂' }] },
  { key: 'lighting', title: '光线条件', options: [{ code: 'bright', label: '明亮' }, { code: 'moderate', label: '适中' }, { code: 'dim', label: '昏暗' }] },
  { key: 'space', title: '空间大小', options: [{ code: 'spacious', label: '宽敞' }, { code: 'moderate', label: '适中' }, { code: 'cramped', label: '狭小' }] },
  { key: 'temperature', title: '温度环境', options: [{ code: 'comfortable', label: '舒适' }, { code: 'warm', label: '偏热' }, { code: 'cool', label: '偏冷' }] },
];

/**
 * Taken from the table so that the two cannot drift apart: noise, lighting, space, temperature, in
 * that order.
 */
export const ENVIRONMENT_KEYS: EnvironmentKey[] = ENVIRONMENT_ITEMS.map((i) => i.key);
