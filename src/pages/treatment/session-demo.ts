/** The guided session's two built-in demonstration sets and its time formats. */

export type TagColor = 'amber' | 'blue' | 'green' | 'purple';

export interface DemoTrack {
  name: string;
  cover: string;
  /** Whole seconds. */
  duration: number;
  /**
   * The colour is set for each tag and does not follow from its name: BPM tags appear in amber,
   * purple and blue.
   */
  tags: { name: string; color: TagColor }[];
}

export interface DemoStep {
  text: string;
  description: string;
}

/**
 * Tracks and steps are separate lists of different lengths, so an index into one says nothing
 * about the other.
 */
export interface DemoSet {
  session: { patientName: string; patientAvatar: string; planName: string };
  musicList: DemoTrack[];
  instructions: DemoStep[];
}

/**
 * Three tracks of 240, 180 and 210 seconds, 630 in all (10:30), beside four steps.
 */
const setOne: DemoSet = {
  session: { patientName: '张明', patientAvatar: '/static/images/avatar/default-male.svg', planName: '帕金森病节奏步行训练方案' },
  musicList: [
    { name: '节奏步行曲 · 进行曲', cover: '/static/images/session/cover-1.svg', duration: 240, tags: [{ name: '100 BPM', color: 'amber' }, { name: '步态训练', color: 'blue' }] },
    { name: '稳步向前 · 钢琴', cover: '/static/images/session/cover-2.svg', duration: 180, tags: [{ name: '96 BPM', color: 'amber' }, { name: '节奏同步', color: 'green' }] },
    { name: '舒展放松 · 弦乐', cover: '/static/images/session/cover-3.svg', duration: 210, tags: [{ name: '72 BPM', color: 'purple' }, { name: '放松', color: 'green' }] },
  ],
  instructions: [
    { text: '准备场地', description: '清理出一条10米长的直线步行通道，确认地面平整无障碍，准备好节拍器与播放设备。' },
    { text: '热身活动', description: '引导用户坐姿进行踝关节和膝关节活动，随音乐节拍做深呼吸，时长约5分钟。' },
    { text: '随乐步行', description: '播放节奏音乐，提示用户每一拍迈出一步，观察步幅与步频，必要时调整音乐速度。' },
    { text: '放松与反馈', description: '播放舒缓音乐帮助用户放松，询问本次训练的感受并记录步态变化。' },
  ],
};

/**
 * Two tracks of 300 and 270 seconds, 570 in all (9:30), again beside four steps.
 */
const setTwo: DemoSet = {
  session: { patientName: '李华', patientAvatar: '/static/images/avatar/default-female.svg', planName: '焦虑情绪舒缓音乐干预方案' },
  musicList: [
    { name: '林间晨光 · 自然音景', cover: '/static/images/session/cover-4.svg', duration: 300, tags: [{ name: '60 BPM', color: 'purple' }, { name: '放松', color: 'green' }] },
    { name: '静水流深 · 古筝', cover: '/static/images/session/cover-5.svg', duration: 270, tags: [{ name: '66 BPM', color: 'blue' }, { name: '情绪舒缓', color: 'amber' }] },
  ],
  instructions: [
    { text: '准备安静环境', description: '选择光线柔和、安静的房间，调暗灯光，让用户以舒适的姿势坐下或躺下。' },
    { text: '引导放松', description: '用平缓的语速引导腹式呼吸，从头到脚逐步放松全身肌肉。' },
    { text: '专注聆听', description: '播放舒缓音乐，鼓励用户把注意力放在旋律与呼吸上，留意情绪的变化。' },
    { text: '感受交流', description: '音乐结束后与用户交流聆听时的感受和想法，肯定积极的变化。' },
  ],
};

/** The demo set of a plan id: set two for "2", set one for every other id or none. */
export function demoSetFor(planId: string | null | undefined): DemoSet {
  // The comparison is exact, so "02" gets set one. The shared object itself is returned, not a
  // copy: a caller that changed it would change the set for every later caller.
  return planId === '2' ? setTwo : setOne;
}

/**
 * Pads to at least two digits and never cuts: 5 gives "05", 100 stays "100".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole seconds as MM:SS; the minutes run on past 60 (an hour and a minute is 61:00). */
export function formatSessionTime(seconds: number): string {
  // Fractions are dropped before the split, so 59.9 shows as 00:59 and never rounds up to a 60th
  // second; negative input shows as 00:00.
  const s = Math.max(0, Math.floor(seconds));
  // 245 seconds give 4 whole minutes and 5 left over: "04:05".
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

/** A track time as M:SS. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  // Only the seconds are padded: 240 gives "4:00", where `formatSessionTime` gives "04:00".
  return `${Math.floor(s / 60)}:${pad2(s % 60)}`;
}
