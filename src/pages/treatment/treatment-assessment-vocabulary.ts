/** The single-page treatment assessment's fixed lists: genders, coded choices, and the four assessment families. */

export interface CodedOption<C extends string = string> {
  /**
   * This is the value the form stores and `readTreatmentDraft` accepts. After a code is renamed, a
   * draft holding the old one falls back to the field's default.
   */
  code: C;
  label: string;
}

/**
 * Here the text itself is stored, with no separate code. The order counts as well:
 * `basicFieldsFrom` returns the position in this list as `genderIndex`.
 */
export const genderOptions = ['男', '女', '其他'] as const;

export type TreatmentStage = 'preMorbid' | 'initial' | 'disease' | 'perioperative' | 'postoperative' | 'chronic' | 'other';
/**
 * The type rejects an entry with an unknown code but does not demand an entry for every code. A
 * stage added to the union alone would compile, yet a draft holding it would be read back as
 * "initial".
 */
export const treatmentStages: CodedOption<TreatmentStage>[] = [
  { code: 'preMorbid', label: '未病' },
  { code: 'initial', label: '初诊' },
  { code: 'disease', label: '疾病期' },
  { code: 'perioperative', label: '围手术期' },
  { code: 'postoperative', label: '术后康复' },
  { code: 'chronic', label: '慢病管理' },
  { code: 'other', label: '其他' },
];

export type SensoryLevel = 'normal' | 'mildLoss' | 'moderateLoss' | 'severeLoss' | 'profoundLoss';
/**
 * Builds the same five codes for either sense and puts the character into the label: '听' makes
 * "轻度听损", '视' makes "轻度视损". Each call returns a new array.
 */
const sensory = (kind: '听' | '视'): CodedOption<SensoryLevel>[] => [
  { code: 'normal', label: '正常' },
  { code: 'mildLoss', label: `轻度${kind}损` },
  { code: 'moderateLoss', label: `中度${kind}损` },
  { code: 'severeLoss', label: `重度${kind}损` },
  { code: 'profoundLoss', label: `极重度${kind}损` },
];
/**
 * The draft read-back checks `hearingFunction` and `visualFunction` alike against this list, so
 * the two senses must keep the same codes.
 */
export const hearingOptions = sensory('听');
export const visualOptions = sensory('视');

export type MotorLevel = 'independent' | 'mildLimit' | 'moderateLimit' | 'severeLimit' | 'unable';
/**
 * One scale for both `fineMotor` and `grossMotor`; a change here affects the two fields together.
 */
export const motorOptions: CodedOption<MotorLevel>[] = [
  { code: 'independent', label: '完全独立且精准' },
  { code: 'mildLimit', label: '轻度受限，基本独立' },
  { code: 'moderateLimit', label: '中度受限，需部分辅助' },
  { code: 'severeLimit', label: '重度受限，依赖辅助' },
  { code: 'unable', label: '无法完成功能' },
];

export type CognitiveLevel = 'normal' | 'mildImpairment' | 'moderateImpairment' | 'severeImpairment';
/**
 * The MMSE ranges are part of the label text only; `cognitiveFunction` holds the code and no
 * score.
 */
export const cognitiveOptions: CodedOption<CognitiveLevel>[] = [
  { code: 'normal', label: '正常（MMSE≥27分）' },
  { code: 'mildImpairment', label: '轻度受损（MMSE 21-26分）' },
  { code: 'moderateImpairment', label: '中度受损（MMSE 10-20分）' },
  { code: 'severeImpairment', label: '重度受损（MMSE<10分）' },
];

/** The label of a code in its list; a code outside the list shows as it is. */
export function labelOf(options: readonly CodedOption[], code: string): string {
  return options.find((o) => o.code === code)?.label ?? code;
}

/**
 * Must stay equal to the "其他" that `selectItems` looks for in the form model. If the two differed,
 * choosing this item would no longer protect its text, and each selection would erase it.
 */
const OTHER = '其他';

/**
 * Unlike the lists built by `family`, these rows are complete as written: a new row has to end its
 * items with `OTHER` itself, and the empty `OTHER` category has to stay last.
 */
export const psychCategoryOptions: { label: string; items: string[] }[] = [
  { label: '情绪状态', items: ['抑郁', '焦虑', '恐惧', '愤怒', '情绪调节能力', '情绪识别', OTHER] },
  { label: '压力与应对', items: ['压力水平', '创伤相关症状', '应对方式', '复原力', '倦怠感', OTHER] },
  { label: '自我意识', items: ['自尊', '自我效能', '负性思维', '完美主义', OTHER] },
  { label: '行动与动机控制', items: ['行为冲动性', '自控力', '拖延倾向', '成瘾行为', OTHER] },
  { label: '精神病理症状', items: ['精神病症状（如幻觉、妄想等）', '解离症状', '自杀风险', OTHER] },
  { label: '主观幸福感', items: ['生活满意度', '主观幸福感', '心理韧性', OTHER] },
  { label: '心理联动生理感受', items: ['身心症状躯体化', '饮食行为问题', OTHER] },
  { label: OTHER, items: [] },
];

/** A family kept as category names beside a map of their items; the last category, 其他, has none. */
function family(rows: [string, string[]][]): { options: string[]; details: Record<string, string[]> } {
  // `OTHER` is appended to each row's items, and the closing category is added after the mapping
  // so that it stays empty. The four items of 疼痛强度 become five. Rows passed in must not contain 其他
  // themselves, or it would appear twice.
  const all: [string, string[]][] = [...rows.map(([name, items]): [string, string[]] => [name, [...items, OTHER]]), [OTHER, []]];
  // Both results come from the same rows, so each option has its entry in `details`. Names must be
  // unique within a family: for a repeated name `Object.fromEntries` keeps only the last items,
  // while `options` would list the name twice.
  return { options: all.map(([name]) => name), details: Object.fromEntries(all) };
}

/**
 * Twelve rows, thirteen categories with the closing one. An item may stand in several rows, as
 * "物理治疗" does under 疼痛应对策略 and 疼痛治疗史, because items are looked up through their category.
 */
const pain = family([
  ['疼痛强度', ['轻度疼痛(1-3分)', '中度疼痛(4-6分)', '重度疼痛(7-10分)', '疼痛波动性']],
  ['疼痛性质', ['锐痛', '钝痛', '刺痛', '烧灼痛', '胀痛', '酸痛', '麻痛']],
  ['疼痛部位', ['头部', '颈部', '胸部', '腹部', '腰部', '四肢', '全身']],
  ['疼痛时间模式', ['持续性疼痛', '间歇性疼痛', '夜间疼痛', '活动时疼痛', '休息时疼痛']],
  ['疼痛诱发因素', ['活动', '情绪变化', '天气变化', '压力', '疲劳', '特定姿势']],
  ['疼痛缓解因素', ['休息', '热敷', '冷敷', '按摩', '药物', '音乐']],
  ['疼痛对功能的影响', ['行走困难', '睡眠障碍', '工作能力下降', '社交活动受限', '情绪影响']],
  ['疼痛相关情绪', ['焦虑', '抑郁', '恐惧', '愤怒', '无助感', '绝望感']],
  ['疼痛应对策略', ['药物治疗', '物理治疗', '心理治疗', '运动疗法', '放松技巧', '注意力转移']],
  ['疼痛药物使用', ['止痛药', '消炎药', '肌肉松弛剂', '抗抑郁药', '抗癫痫药']],
  ['疼痛治疗史', ['手术治疗', '物理治疗', '针灸', '推拿', '心理治疗']],
  ['疼痛对生活质量的影响', ['日常活动受限', '工作效率下降', '人际关系影响', '经济负担', '心理负担']],
]);
/**
 * The position in this list is the index that `itemsOf` takes, so inserting or moving a row above
 * shifts the index of those after it.
 */
export const painAssessmentOptions = pain.options;
/**
 * Keyed by the exact names in `painAssessmentOptions`.
 */
export const painAssessmentDetails = pain.details;

const social = family([
  ['人际交往能力', ['建立新关系的能力', '维持现有关系的能力', '沟通技巧', '社交礼仪', '情绪表达能力']],
  ['社交焦虑程度', ['社交回避行为', '社交恐惧症状', '表现焦虑', '社交期待焦虑']],
  ['亲密关系质量', ['伴侣关系质量', '家庭关系质量', '亲子关系质量', '友谊质量']],
  ['社会参与度', ['社区活动参与', '工作/学习参与', '兴趣爱好参与', '志愿服务参与']],
  ['孤独感与被隔离感', ['主观孤独感', '社会隔离感', '情感孤独', '存在性孤独']],
  ['同理心能力', ['认知同理心', '情感同理心', '同情心', '观点采择能力']],
  ['冲突管理能力', ['冲突解决技巧', '协商能力', '妥协能力', '愤怒管理']],
  ['依附风格与亲密需求', ['安全依附', '焦虑依附', '回避依附', '混乱依附']],
  ['社会支持感知', ['情感支持感知', '工具性支持感知', '信息支持感知', '评价支持感知']],
  ['人际信任程度', ['基本信任', '特定信任', '制度信任', '信任修复能力']],
  ['社交动机与意愿', ['社交动机强度', '社交意愿', '社交回避倾向', '社交寻求行为']],
  ['社交规则理解能力', ['社交规范理解', '非言语信号理解', '社交情境判断', '社交边界意识']],
]);
export const socialFunctionOptions = social.options;
export const socialFunctionDetails = social.details;

/**
 * "焦虑" and "抑郁" also occur in the psychological and pain lists. They do not collide, since each
 * family keeps its selection in its own form field.
 */
const sleep = family([
  ['睡眠质量', ['主观睡眠质量', '睡眠满意度', '睡眠深度', '睡眠连续性']],
  ['入睡困难', ['入睡时间', '入睡困难频率', '入睡困难程度', '入睡前活动']],
  ['睡眠维持困难', ['夜间觉醒次数', '觉醒持续时间', '再入睡困难', '觉醒原因']],
  ['早醒', ['早醒时间', '早醒频率', '早醒后状态', '期望睡眠时间']],
  ['睡眠时间', ['总睡眠时间', '卧床时间', '睡眠需求', '睡眠时间规律性']],
  ['睡眠效率', ['睡眠效率百分比', '有效睡眠时间', '卧床无效时间', '睡眠质量指数']],
  ['日间功能', ['日间嗜睡', '注意力集中', '记忆力', '情绪状态', '工作效率']],
  ['睡眠环境', ['噪音水平', '光线条件', '温度湿度', '床具舒适度']],
  ['睡眠卫生习惯', ['睡前活动', '咖啡因摄入', '电子设备使用', '运动时间']],
  ['睡眠相关疾病', ['睡眠呼吸暂停', '不宁腿综合征', '周期性肢体运动', '梦魇']],
  ['药物使用', ['助眠药物', '其他药物影响', '药物依赖', '药物副作用']],
  ['心理因素', ['焦虑', '抑郁', '压力', '担忧', '创伤']],
]);
export const sleepAssessmentOptions = sleep.options;
export const sleepAssessmentDetails = sleep.details;

/**
 * `familyTexts` here and `familyFields` in the form model must both cover every key, so a new
 * family does not compile until it has an entry in each.
 */
export type FamilyKey = 'psych' | 'pain' | 'social' | 'sleep';

/** What differs between the four families on screen. */
export interface FamilyTexts {
  pickerTitle: string;
  pickerPlaceholder: string;
  otherPlaceholder: string;
  scalesDescription: string;
  listLabel: string;
  scaleNamePlaceholder: string;
  tipsTitle: string;
  tipsText: string;
}

/**
 * The scales named in these texts are suggestions. A scale row holds free text, and neither
 * `addScale` nor the draft read-back compares a name with them.
 */
export const familyTexts: Record<FamilyKey, FamilyTexts> = {
  psych: {
    pickerTitle: '选择评估面向',
    pickerPlaceholder: '请选择评估面向',
    otherPlaceholder: '请详细描述其他评估内容...',
    scalesDescription: '请填写您使用的心理状态评估量表和评估分值',
    listLabel: '心理评估量表与分值',
    scaleNamePlaceholder: '量表名称（如：PHQ-9、GAD-7、HAMD等）',
    tipsTitle: '常用心理评估量表：',
    tipsText: '用户健康问卷-9(PHQ-9)、广泛性焦虑量表-7(GAD-7)、汉密尔顿抑郁量表(HAMD)、汉密尔顿焦虑量表(HAMA)、贝克抑郁量表(BDI)、简易应对方式问卷(SCSQ)等',
  },
  pain: {
    pickerTitle: '选择评估条目',
    pickerPlaceholder: '请选择疼痛评估条目',
    otherPlaceholder: '请详细描述其他疼痛评估内容...',
    scalesDescription: '请填写您使用的疼痛评估量表和评估分值',
    listLabel: '疼痛评估量表与分值',
    scaleNamePlaceholder: '量表名称（如：VAS、NRS、BPI等）',
    tipsTitle: '常用疼痛评估量表：',
    tipsText: '视觉模拟评分法(VAS)、数字评分法(NRS)、简明疼痛量表(BPI)、McGill疼痛问卷(MPQ)、疼痛灾难化量表(PCS)、疼痛自我效能问卷(PSEQ)等',
  },
  social: {
    pickerTitle: '选择评估条目',
    pickerPlaceholder: '请选择社会功能评估条目',
    otherPlaceholder: '请详细描述其他社会功能评估内容...',
    scalesDescription: '请填写您使用的社会功能评估量表和评估分值',
    listLabel: '社会功能评估量表与分值',
    scaleNamePlaceholder: '量表名称（如：SAS、SDS、WHOQOL等）',
    tipsTitle: '常用社会功能评估量表：',
    tipsText: '社交焦虑量表(SAS)、社会支持评定量表(SSRS)、生活质量量表(WHOQOL)、社会功能缺陷筛选量表(SDSS)、人际关系综合诊断量表(IRCDS)、UCLA孤独量表等',
  },
  sleep: {
    pickerTitle: '选择评估条目',
    pickerPlaceholder: '请选择睡眠情况评估条目',
    otherPlaceholder: '请详细描述其他睡眠情况评估内容...',
    scalesDescription: '请填写您使用的睡眠评估量表和评估分值',
    listLabel: '睡眠评估量表与分值',
    scaleNamePlaceholder: '量表名称（如：PSQI、ISI、ESS等）',
    tipsTitle: '常用睡眠评估量表：',
    tipsText: '匹兹堡睡眠质量指数(PSQI)、失眠严重程度指数(ISI)、Epworth嗜睡量表(ESS)、睡眠障碍量表(SDS)、睡眠卫生指数(SHI)、睡眠信念和态度量表(DBAS)等',
  },
};

/** A family's category names in picker order. */
export function categoryNames(key: FamilyKey): string[] {
  // The psychological names are gathered into a new array on each call.
  if (key === 'psych') return psychCategoryOptions.map((c) => c.label);
  // The other families get the module's own array, not a copy as in `itemsOf`. Callers must only
  // read it: a changed name would no longer match its key in the details map.
  return { pain: painAssessmentOptions, social: socialFunctionOptions, sleep: sleepAssessmentOptions }[key];
}

/** The items of the category at `index`: by position for the psychological family, by name in the map for the others; none for an unknown one. */
export function itemsOf(key: FamilyKey, index: number): string[] {
  // An index outside the list, such as -1 or 8, gives an empty array. The spread copies the items,
  // so a caller may change what it gets without altering the shared list.
  if (key === 'psych') return [...(psychCategoryOptions[index]?.items ?? [])];
  const name = categoryNames(key)[index];
  const details = { pain: painAssessmentDetails, social: socialFunctionDetails, sleep: sleepAssessmentDetails }[key];
  // For "pain" and index 2 the name is 疼痛部位, and the result is a copy of its seven places plus 其他,
  // eight items. An index past the end leaves `name` undefined and gives an empty array, the same
  // result as the closing 其他 category.
  return name === undefined ? [] : [...(details[name] ?? [])];
}
