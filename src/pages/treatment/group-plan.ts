/** The group plan's content: the sample group, its overview from the group assessment's hand-over, the built-in plan text and music, and the song dialogue's text. */
import type { GroupAssessmentHandOver } from '@/contracts';

export interface GroupInfo {
  name: string;
  /** The members, or null when the group assessment gave no count. */
  memberCount: number | null;
  ageRange: string;
  memberRelationship: string;
  selectedGoals: string[];
  expectedEffects: string;
}

export interface PlanOverview {
  treatmentType: string;
  intensity: string;
  frequency: string;
  duration: string;
  startDate: string;
  endDate: string;
  goals: string;
}

export interface GroupSong {
  name: string;
  bpm: string | number;
  mechanism?: string;
  purpose?: string;
  frequency?: string;
  structure?: string;
  category?: string;
}

export interface MusicCategory {
  title: string;
  description?: string;
  songs: GroupSong[];
}

export function defaultGroupInfo(): GroupInfo {
  return {
    name: '认知康复训练小组',
    memberCount: 8,
    ageRange: '60-75岁',
    memberRelationship: '陌生人',
    selectedGoals: ['情绪调节', '社交互动', '认知功能', '压力缓解'],
    expectedEffects: '通过团体音乐治疗，提升成员的社交互动能力，改善情绪状态和认知功能，建立互相支持的团体氛围。',
  };
}

export function defaultOverview(): PlanOverview {
  return {
    treatmentType: '团体节奏听觉刺激(Group RAS)',
    intensity: '中等强度',
    frequency: '每周2次',
    duration: '12周',
    startDate: '2023年10月15日',
    endDate: '2024年01月10日',
    goals: '通过团体音乐治疗，促进成员间的社交互动，改善认知功能与情绪调节能力，建立团体支持网络，提升整体生活质量。',
  };
}

/** The whole number at the start of a count text (leading blanks skipped), or null. */
export function leadingCount(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(\d+)/.exec(text);
  return m ? Number(m[1]) : null;
}

const filledText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The group's facts from the hand-over: its name and size as given (never the sample group's), the other fields with their fallbacks. */
export function groupInfoFrom(form: GroupAssessmentHandOver): GroupInfo {
  const count = leadingCount(form.memberCount);
  return {
    name: filledText(form.groupName) ? form.groupName : '未命名团体',
    memberCount: count ? count : null,
    ageRange: filledText(form.ageRange) ? form.ageRange : '60-75岁',
    memberRelationship: filledText(form.memberRelationship) ? form.memberRelationship : '陌生人',
    selectedGoals: Array.isArray(form.selectedGoals) ? form.selectedGoals.filter((g): g is string => typeof g === 'string') : ['情绪调节', '社交互动'],
    expectedEffects: filledText(form.expectedEffects) ? form.expectedEffects : '改善团体互动能力',
  };
}

/** The overview with its therapy kind from the member count and its goals worded from the hand-over. */
export function overviewFrom(overview: PlanOverview, form: GroupAssessmentHandOver): PlanOverview {
  const next = { ...overview };
  if (filledText(form.memberCount)) {
    const n = leadingCount(form.memberCount);
    next.treatmentType = n !== null && n <= 4 ? '小组音乐治疗(Small Group MT)' : n !== null && n <= 8 ? '团体节奏听觉刺激(Group RAS)' : '大团体音乐治疗(Large Group MT)';
  }
  const goals = Array.isArray(form.selectedGoals) ? form.selectedGoals : [];
  if (goals.length > 0) next.goals = `通过团体音乐治疗，重点改善${goals.join('、')}，促进团体成员间的互动和支持，提升整体康复效果。`;
  if (filledText(form.expectedEffects)) next.goals += ` 预期效果：${form.expectedEffects}`;
  return next;
}

/** The hand-over as stored, when it is a record. */
export function isGroupHandOver(v: unknown): v is GroupAssessmentHandOver {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The sample group plan in Markdown. */
export const sampleGroupMarkdown = `### 一、团体基本信息

- **团体名称**：认知康复训练小组
- **团体规模**：8人，年龄60-75岁
- **成员特点**：轻度认知障碍，伴有不同程度的焦虑和社交退缩
- **成员关系**：陌生人，首次组成团体
- **评估日期**：2023年10月10日
- **干预阶段**：初始阶段

------

### 二、治疗理论、方法与目标

#### 1. 治疗目标

- **短期目标（4周）**
  - 建立团体信任，成员能主动参与集体节奏活动
  - 每次活动中至少有一次主动的语言或音乐表达
- **长期目标（12周）**
  - 注意力与短时记忆评分较基线提升
  - 焦虑情绪减轻，团体内形成互助关系

#### 2. 治疗模式

1. 团体节奏听觉刺激（Group RAS）：以稳定节拍带动同步动作
2. 团体歌唱与轮唱：训练注意转换和工作记忆
3. 音乐回忆与分享：以熟悉的歌曲唤起自传体记忆，促进交流

#### 3. 活动安排（每周2次，每次60分钟）

- **热身（10分钟）**
  - 呼吸放松与节拍拍手
- **主体活动（40分钟）**
  - 节奏接龙、合奏与轮唱
  - 歌曲回忆与分享
- **结束（10分钟）**
  - 放松聆听与感受分享

------

### 三、声学参数建议

| 参数 | 互动阶段 | 凝聚阶段 | 作用机制 |
| --- | --- | --- | --- |
| 节拍速度 | 100-120 BPM | 60-80 BPM | 节律同步与唤醒调节 |
| 音量 | 60-70 dB | 50-60 dB | 保持专注而不过度刺激 |
| 频率范围 | 400-2000Hz | 200-1000Hz | 贴近语言频段，易于辨识 |
| 节奏结构 | 规则四拍 | 舒缓三拍 | 降低认知负荷 |
| 乐器音色 | 打击乐、钢琴 | 弦乐、长笛 | 音色温暖，利于情绪放松 |

------

### 四、推荐曲目

1. 《拍手歌》- 儿童歌曲
   - 用途：热身与节奏同步
   - 机制：稳定节拍激活运动与听觉的耦合
2. 《茉莉花》- 民歌合唱
   - 用途：团体歌唱与轮唱
   - 机制：熟悉旋律降低焦虑，促进协作
3. 《月光》- 钢琴独奏
   - 用途：放松聆听
   - 机制：慢速旋律降低心率与紧张感
4. 《拉德斯基进行曲》- 管弦乐
   - 用途：节奏合奏与结束仪式
   - 机制：强拍结构增强团体凝聚感

------

### 五、评估计划

- **评估工具**：认知筛查量表、焦虑自评量表、团体参与观察表
- **评估时间点**：基线、第4周、第8周、第12周，以及结束后3个月随访
- **质量控制**：每次活动后由两名治疗师独立记录，分歧讨论后定稿

------

### 六、研究依据

1. 团体节奏训练可改善老年人的注意力与执行功能。
2. 团体歌唱能降低焦虑水平并提升社会联结感。
3. 音乐回忆活动有助于唤起自传体记忆，促进语言表达。

团体音乐治疗以共同的音乐体验为纽带，让成员在安全、支持的氛围中练习互动、表达情绪、锻炼认知，建议按计划持续开展并定期评估调整。
`;

/** A category of songs, each given as one row `name | tempo | mechanism | purpose`, then `| frequency | structure` where known. */
function category(title: string, description: string, rows: string[]): MusicCategory {
  const songs = rows.map((row): GroupSong => {
    const [name, bpm, mechanism, purpose, frequency, structure] = row.split(' | ');
    return { name, bpm, mechanism, purpose, ...(frequency ? { frequency } : {}), ...(structure ? { structure } : {}) };
  });
  return { title, description, songs };
}

/** The one built-in category of recommended music, whatever text it is given. */
export function extractGroupMusicFromAiData(_text: string): MusicCategory[] {
  return [
    category('推荐曲目及作用机制（来自AI方案）', '基于团体音乐治疗研究的具体曲目推荐', [
      '《拍手歌》- 儿童歌曲 | 120 | 稳定节拍激活运动与听觉的耦合 | 热身与节奏同步 | 400-2000Hz | 规则四拍',
      '《茉莉花》- 民歌合唱 | 108 | 熟悉旋律降低焦虑，促进协作 | 团体歌唱与轮唱 | 300-1500Hz | 分节歌',
      '《月光》- 钢琴独奏 | 72 | 慢速旋律降低心率与紧张感 | 放松聆听 | 200-1000Hz | 舒缓三拍',
      '《拉德斯基进行曲》- 管弦乐 | 128 | 强拍结构增强团体凝聚感 | 节奏合奏与结束仪式 | 400-2500Hz | 进行曲',
    ]),
  ];
}

/** The four categories shown before the plan content has loaded. */
export const defaultMusicCategories: MusicCategory[] = [
  category('团体互动与社交技能', '以节奏接龙和合奏促进成员之间的互动', [
    '《朋友》- 流行合唱 | 96 | 共同演唱增强归属感 | 开场破冰',
    '《拍手歌》- 儿童歌曲 | 120 | 节拍同步带动集体动作 | 节奏互动',
    '《让我们荡起双桨》- 合唱 | 88 | 熟悉旋律唤起交流话题 | 回忆分享',
  ]),
  category('团体情绪调节', '舒缓音乐帮助成员放松、表达情绪', [
    '《月光》- 钢琴独奏 | 72 | 慢速旋律降低紧张感 | 放松聆听',
    '《春江花月夜》- 民乐 | 66 | 悠长乐句引导深呼吸 | 情绪舒缓',
    '《感恩的心》- 合唱 | 76 | 歌词引导积极表达 | 情绪分享',
  ]),
  category('团体认知训练', '轮唱与节奏记忆训练注意力和记忆', [
    '《两只老虎》- 轮唱 | 110 | 轮唱训练注意转换 | 注意力训练',
    '《茉莉花》- 民歌 | 108 | 旋律记忆激活工作记忆 | 记忆训练',
    '《歌唱祖国》- 合唱 | 100 | 歌词回忆唤起长时记忆 | 回忆训练',
  ]),
  category('团体运动协调', '以稳定节拍带动肢体动作与协调', [
    '《拉德斯基进行曲》- 管弦乐 | 128 | 强拍结构带动步伐 | 节奏步行',
    '《小苹果》- 流行 | 126 | 欢快节奏促进肢体活动 | 集体律动',
    '《彩云追月》- 民乐 | 84 | 中速节拍引导伸展动作 | 舒展放松',
  ]),
];

/** The song dialogue's text: mechanism, tempo and category, then purpose, frequency and structure when present. */
export function songDialogText(song: GroupSong, categoryTitle: string): string {
  let text = `治疗机制：${song.mechanism ?? ''}\n\n节拍：${song.bpm} BPM\n分类：${categoryTitle}`;
  if (song.purpose) text += `\n治疗用途：${song.purpose}`;
  if (song.frequency) text += `\n频率范围：${song.frequency}`;
  if (song.structure) text += `\n音乐结构：${song.structure}`;
  return text;
}

/** The stored-edit key of a group plan. */
export const groupPlanKey = (planId: string): string => `group_treatment_plan_${planId}`;
