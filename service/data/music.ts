/** Music of the stand-in: synthesised tracks, favourites, playlists and prescriptions, public collections, the music-filter catalogue, and the prescription pushes sent. */
import { nowText, registerSeed } from '../store';
import { renderWav, type PieceSpec } from '../audio/tones';
import { drawCover } from '../audio/covers';

/**
 * The attribute fields from goals to methods hold codes from filterDimensions, except emotion,
 * which holds one of the Chinese names in emotionNames. They are typed as plain strings and
 * recommend compares them exactly, so a mistyped code compiles and then simply fails to match a
 * choice taken from the catalogue.
 */
export interface TrackRecord {
  /**
   * Must be unique and stay stable: it is the key of audioCache, the tie-breaker in recommend, and
   * the value by which playlists, collections and favourites point at a track.
   */
  id: number;
  /**
   * Several rhythmic titles and descriptions state the tempo, such as 节拍行走 90 with bpm 90, so a
   * change of the piece's bpm has to be carried into the text as well.
   */
  title: string;
  artist: string;
  category: 'classical' | 'light' | 'nature' | 'rhythmic' | 'other';
  tags: string[];
  usage_description: string;
  /**
   * The recipe trackAudio hands to renderWav. The descriptive fields, sound_source_type included,
   * do not reach the renderer, so editing them leaves the sound unchanged.
   */
  piece: PieceSpec;
  /** Filter attributes: goal codes, emotional orientation, population, scene and method codes. */
  goals: string[];
  emotion: string;
  populations: string[];
  scenes: string[];
  methods: string[];
  sound_source_type: string;
}

/**
 * Serves both general lists and lists made for one patient. In the seed, 31 and 32 are general,
 * with null for the patient, the play target and the task dates, while the other five fill in all
 * of these.
 */
export interface PlaylistRecord {
  id: number;
  doctor_id: number;
  name: string;
  description: string | null;
  cover_color: string;
  is_public: boolean;
  is_active: boolean;
  patient_id: number | null;
  therapy_type: string | null;
  /**
   * Comes in three shapes that a reader has to handle: an array in the general seeded lists, a
   * single string in the patients' lists, with several values joined by commas as in
   * 'anxiety,insomnia', or null.
   */
  symptoms: string[] | string | null;
  target_play_minutes: number | null;
  /**
   * A date without a time, cut by day in the seed, whereas created_at keeps the whole text from
   * nowText.
   */
  task_start_date: string | null;
  task_end_date: string | null;
  /**
   * Numbers joined by commas in one string, such as '1,3,5', or null. Split it before comparing.
   */
  task_repeat_days: string | null;
  created_at: string;
  /**
   * The order of the array is the order of the list. An entry has its own id besides music_id, so
   * the same track can stand in a list twice and the two places can still be told apart.
   */
  entries: { id: number; music_id: number }[];
}

/**
 * Unlike a playlist, a collection has no doctor or patient and lists bare track ids without entry
 * ids.
 */
export interface CollectionRecord {
  id: number;
  name: string;
  description: string;
  category: string;
  /**
   * Names one audience, so music offered to both needs two records: 43 for therapists and 49 for
   * patients hold the same three tracks.
   */
  visible_to: 'therapist' | 'patient';
  /**
   * A retired collection stays in the map with false here, as seeded collection 50 does, so code
   * that offers collections has to test this flag itself.
   */
  is_active: boolean;
  sort_order: number;
  created_at: string;
  music_ids: number[];
}

/**
 * Keeps two kinds of id apart: patient_id names the patient, user_ids the accounts to be reached,
 * which may be several. The patient id is held here and again in the payload, because the phone
 * receives only the payload.
 */
export interface PrescriptionPush {
  id: number;
  type: 'prescription';
  patient_id: number;
  /**
   * The same playlist as payload.collection_id. In spite of that name, the payload's id is to be
   * looked up in playlists, not in collections.
   */
  playlist_id: number;
  /** The patient accounts the message is for. */
  user_ids: number[];
  title: string;
  content: string;
  /** What the phone receives; a tap opens the player on `collection_id`, the prescribed playlist. */
  payload: { type: 'prescription'; collection_id: number; patient_id: number };
  created_at: string;
}

/**
 * Chords as lists of note numbers; read as MIDI notes, where 60 is middle C, they spell the chords
 * they are named after. The arrays are shared by reference between pieces (C alone is used by
 * several tracks), so changing one in place would alter every piece built from it.
 */
const C = [60, 64, 67];
const Am = [57, 60, 64];
const F = [53, 57, 60];
const G = [55, 59, 62];
const Dm7 = [50, 53, 57, 60];
const G7 = [55, 59, 62, 65];
/**
 * Rooted at 48, an octave below the 60 of C, so exchanging one for the other in a piece also
 * shifts the register, not just the colour of the chord.
 */
const Cmaj7 = [48, 52, 55, 59];
const Em = [52, 55, 59];
const D = [50, 54, 57];
/**
 * The notes C, D, E, G and A, running on into the next octave. The drones of the melody tracks
 * using this scale are built from 48, 52 and 55, which are C, E and G, so they stay inside the
 * scale.
 */
const pentatonic = [60, 62, 64, 67, 69, 72, 74, 76];
/**
 * The same five note names as pentatonic but starting on 55 instead of 60, five semitones lower.
 * Its tracks use drones on 43 and 50, G and D, which also belong to the scale.
 */
const lowPentatonic = [55, 57, 60, 62, 64, 67, 69];

const LAB = 'Tovessa 声音实验室';
/**
 * In the library this artist goes with the category 'rhythmic' and LAB with the other four, so a
 * new track should keep the pairing if the two are to stay in step.
 */
const RHYTHM = 'Tovessa 节律训练组';

/** The library; every track's audio is rendered from its piece, so its duration is its true length. */
export const tracks: TrackRecord[] = [
  { id: 11, title: '晨光琶音', artist: LAB, category: 'light', tags: ['放松', '轻音乐'], usage_description: '明亮的大调分解和弦，适合晨间唤醒与积极情绪引导', piece: { seconds: 36, bpm: 84, pattern: { kind: 'arpeggio', chords: [C, G, Am, F], notesPerBeat: 2 } }, goals: ['E02', 'X02'], emotion: '喜悦取向', populations: ['P_ADULT', 'P_ELDER', 'P_ANXIETY'], scenes: ['S_HOME', 'S_HOSP'], methods: ['M_RECEPTIVE', 'M_SING'], sound_source_type: '合成钢琴' },
  { id: 12, title: '静湖和弦', artist: LAB, category: 'classical', tags: ['放松', '古典'], usage_description: '慢速和弦进行，降低唤醒水平，用于焦虑缓解', piece: { seconds: 48, bpm: 60, pattern: { kind: 'chords', chords: [C, Am, F, G], beatsPerChord: 4 } }, goals: ['E01', 'E03', 'S01'], emotion: '舒缓取向', populations: ['P_ADULT', 'P_ANXIETY', 'P_WORKER'], scenes: ['S_HOME', 'S_BREAK', 'S_BED'], methods: ['M_RECEPTIVE'], sound_source_type: '合成弦乐' },
  { id: 13, title: '月下长音', artist: LAB, category: 'light', tags: ['放松', '轻音乐'], usage_description: '持续的七和弦长音，营造安静的睡前氛围', piece: { seconds: 56, bpm: 50, pattern: { kind: 'chords', chords: [Dm7, G7, Cmaj7], beatsPerChord: 4 } }, goals: ['S01', 'S02', 'E01'], emotion: '舒缓取向', populations: ['P_ADULT', 'P_ELDER', 'P_CAREGIVER'], scenes: ['S_BED', 'S_HOME'], methods: ['M_RECEPTIVE'], sound_source_type: '合成长音' },
  { id: 14, title: '温暖的五声音阶', artist: LAB, category: 'classical', tags: ['古典', '治疗'], usage_description: '五声音阶旋律，适合跟唱与旋律语调练习', piece: { seconds: 40, bpm: 76, pattern: { kind: 'melody', scale: pentatonic, drone: [48, 55], seed: 14 } }, goals: ['X02', 'C02'], emotion: '喜悦取向', populations: ['P_ELDER', 'P_STROKE', 'P_DEMENTIA'], scenes: ['S_HOSP', 'S_COMM'], methods: ['M_SING', 'M_ACTIVE'], sound_source_type: '合成木琴' },
  { id: 15, title: '森林微风', artist: LAB, category: 'nature', tags: ['自然', '放松'], usage_description: '轻柔的高频沙沙声与低音，模拟林间微风', piece: { seconds: 44, bpm: 60, pattern: { kind: 'rain', drone: [45, 52], seed: 15 }, gain: 0.6 }, goals: ['E03', 'S01'], emotion: '舒缓取向', populations: ['P_WORKER', 'P_STUDENT', 'P_ADULT'], scenes: ['S_BREAK', 'S_HOME'], methods: ['M_RECEPTIVE'], sound_source_type: '合成自然声' },
  { id: 16, title: '海浪呼吸', artist: LAB, category: 'nature', tags: ['自然', '放松'], usage_description: '10 秒一次的潮汐起伏，引导慢呼吸', piece: { seconds: 60, bpm: 60, pattern: { kind: 'waves', drone: [43, 50], breathSec: 10, seed: 16 }, gain: 0.7 }, goals: ['E01', 'E03', 'S01'], emotion: '舒缓取向', populations: ['P_ANXIETY', 'P_PAIN', 'P_ADULT'], scenes: ['S_HOME', 'S_BED', 'S_HOSP'], methods: ['M_RECEPTIVE'], sound_source_type: '合成自然声' },
  { id: 17, title: '雨夜白噪', artist: LAB, category: 'nature', tags: ['自然'], usage_description: '细密的雨滴声，遮蔽环境噪声，帮助维持睡眠', piece: { seconds: 52, bpm: 60, pattern: { kind: 'rain', drone: [40], seed: 17 }, gain: 0.55 }, goals: ['S02', 'C01'], emotion: '舒缓取向', populations: ['P_ADULT', 'P_STUDENT'], scenes: ['S_BED', 'S_HOME'], methods: ['M_RECEPTIVE'], sound_source_type: '合成自然声' },
  { id: 18, title: '节拍行走 90', artist: RHYTHM, category: 'rhythmic', tags: ['节奏', '治疗'], usage_description: '每分钟 90 拍的稳定节拍，用于步态节律训练', piece: { seconds: 40, bpm: 90, pattern: { kind: 'pulse', drone: [45, 52, 57], accentEvery: 4 } }, goals: ['M01'], emotion: '亢奋取向', populations: ['P_STROKE', 'P_ELDER'], scenes: ['S_TRAIN', 'S_HOSP'], methods: ['M_RAS'], sound_source_type: '合成打击乐' },
  { id: 19, title: '节拍行走 110', artist: RHYTHM, category: 'rhythmic', tags: ['节奏', '治疗'], usage_description: '每分钟 110 拍，逐步提高步速', piece: { seconds: 36, bpm: 110, pattern: { kind: 'pulse', drone: [47, 54, 59], accentEvery: 4 } }, goals: ['M01'], emotion: '亢奋取向', populations: ['P_STROKE', 'P_ADULT'], scenes: ['S_TRAIN'], methods: ['M_RAS'], sound_source_type: '合成打击乐' },
  { id: 20, title: '手指节奏 72', artist: RHYTHM, category: 'rhythmic', tags: ['节奏'], usage_description: '三拍子轻拍，配合上肢精细动作练习', piece: { seconds: 30, bpm: 72, pattern: { kind: 'pulse', drone: [48, 55], accentEvery: 3 } }, goals: ['M02', 'C03'], emotion: '同质原则引导', populations: ['P_STROKE', 'P_CHILD'], scenes: ['S_TRAIN', 'S_HOSP'], methods: ['M_ACTIVE', 'M_RAS'], sound_source_type: '合成打击乐' },
  { id: 21, title: '专注之门', artist: LAB, category: 'other', tags: ['认知增强'], usage_description: '稳定的纯五度长音，减少干扰，帮助维持专注', piece: { seconds: 50, bpm: 40, pattern: { kind: 'chords', chords: [[45, 52, 57], [45, 52, 59]], beatsPerChord: 4 } }, goals: ['C01', 'C03'], emotion: '同质原则引导', populations: ['P_STUDENT', 'P_CHILD', 'P_WORKER'], scenes: ['S_BREAK', 'S_HOME'], methods: ['M_RECEPTIVE'], sound_source_type: '合成长音' },
  { id: 22, title: '睡前摇篮曲', artist: LAB, category: 'light', tags: ['放松', '治疗'], usage_description: '低音区的摇篮旋律，规律而轻柔', piece: { seconds: 45, bpm: 56, pattern: { kind: 'melody', scale: lowPentatonic, drone: [43, 50], seed: 22 } }, goals: ['S01', 'S02', 'E01'], emotion: '舒缓取向', populations: ['P_CHILD', 'P_ELDER', 'P_CAREGIVER'], scenes: ['S_BED'], methods: ['M_RECEPTIVE', 'M_SING'], sound_source_type: '合成音乐盒' },
  { id: 23, title: '午后小步舞', artist: LAB, category: 'classical', tags: ['古典', '认知增强'], usage_description: '三拍子的分解和弦，唤起熟悉感与回忆', piece: { seconds: 32, bpm: 100, pattern: { kind: 'arpeggio', chords: [G, D, Em, C], notesPerBeat: 3 } }, goals: ['C02', 'X01'], emotion: '喜悦取向', populations: ['P_ELDER', 'P_DEMENTIA'], scenes: ['S_COMM', 'S_GROUP'], methods: ['M_RECEPTIVE', 'M_ACTIVE'], sound_source_type: '合成钢琴' },
  { id: 24, title: '认知节拍游戏', artist: RHYTHM, category: 'rhythmic', tags: ['节奏', '认知增强'], usage_description: '五拍一组的重音变化，训练注意转换', piece: { seconds: 28, bpm: 96, pattern: { kind: 'pulse', drone: [50, 57], accentEvery: 5 } }, goals: ['C01', 'C03', 'X01'], emotion: '亢奋取向', populations: ['P_CHILD', 'P_STUDENT', 'P_DEMENTIA'], scenes: ['S_GROUP', 'S_COMM'], methods: ['M_ACTIVE', 'M_IMPROV'], sound_source_type: '合成打击乐' },
  { id: 25, title: '即兴小品', artist: LAB, category: 'other', tags: ['即兴'], usage_description: '随机生成的五声旋律，可作为即兴接龙的引子', piece: { seconds: 20, bpm: 92, pattern: { kind: 'melody', scale: pentatonic, drone: [48], seed: 25 } }, goals: ['X01', 'X02', 'E02'], emotion: '喜悦取向', populations: ['P_TEEN', 'P_CHILD'], scenes: ['S_GROUP'], methods: ['M_IMPROV', 'M_ACTIVE'], sound_source_type: '合成木琴' },
  // More of the same kinds, so the library and its searches run longer than one page.
  { id: 26, title: '清晨鸟鸣', artist: LAB, category: 'nature', tags: ['自然', '放松'], usage_description: '明亮的高频点缀与低音长音，适合晨间唤醒', piece: { seconds: 38, bpm: 60, pattern: { kind: 'rain', drone: [48, 55], seed: 26 }, gain: 0.5 }, goals: ['E02', 'E03'], emotion: '喜悦取向', populations: ['P_ADULT', 'P_ELDER'], scenes: ['S_HOME'], methods: ['M_RECEPTIVE'], sound_source_type: '合成自然声' },
  { id: 27, title: '山谷溪流', artist: LAB, category: 'nature', tags: ['自然'], usage_description: '持续的水流声，遮蔽环境噪声', piece: { seconds: 46, bpm: 60, pattern: { kind: 'waves', drone: [41, 48], breathSec: 6, seed: 27 }, gain: 0.6 }, goals: ['C01', 'S02'], emotion: '舒缓取向', populations: ['P_STUDENT', 'P_WORKER'], scenes: ['S_BREAK', 'S_HOME'], methods: ['M_RECEPTIVE'], sound_source_type: '合成自然声' },
  { id: 28, title: '慢板咏叹', artist: LAB, category: 'classical', tags: ['古典', '放松'], usage_description: '慢速小调和弦进行，陪伴情绪的表达与释放', piece: { seconds: 50, bpm: 54, pattern: { kind: 'chords', chords: [Am, F, C, G], beatsPerChord: 4 } }, goals: ['E02', 'E03'], emotion: '同质原则引导', populations: ['P_ADULT', 'P_ANXIETY'], scenes: ['S_HOME', 'S_HOSP'], methods: ['M_RECEPTIVE'], sound_source_type: '合成弦乐' },
  { id: 29, title: '回旋小品', artist: LAB, category: 'classical', tags: ['古典', '认知增强'], usage_description: '主题反复出现的分解和弦，帮助记忆与预期', piece: { seconds: 34, bpm: 92, pattern: { kind: 'arpeggio', chords: [C, F, G, C], notesPerBeat: 2 } }, goals: ['C02', 'C03'], emotion: '喜悦取向', populations: ['P_ELDER', 'P_DEMENTIA'], scenes: ['S_COMM', 'S_GROUP'], methods: ['M_RECEPTIVE', 'M_SING'], sound_source_type: '合成钢琴' },
  { id: 30, title: '午夜琴声', artist: LAB, category: 'light', tags: ['放松', '轻音乐'], usage_description: '柔和的七和弦分解，睡前放松', piece: { seconds: 42, bpm: 58, pattern: { kind: 'arpeggio', chords: [Cmaj7, Dm7, G7, Cmaj7], notesPerBeat: 2 } }, goals: ['S01', 'E01'], emotion: '舒缓取向', populations: ['P_ADULT', 'P_CAREGIVER'], scenes: ['S_BED'], methods: ['M_RECEPTIVE'], sound_source_type: '合成钢琴' },
  { id: 31, title: '微光旋律', artist: LAB, category: 'light', tags: ['轻音乐'], usage_description: '五声音阶的轻快旋律，适合跟唱', piece: { seconds: 30, bpm: 88, pattern: { kind: 'melody', scale: pentatonic, drone: [48, 52], seed: 31 } }, goals: ['X02', 'E02'], emotion: '喜悦取向', populations: ['P_CHILD', 'P_TEEN'], scenes: ['S_HOME', 'S_GROUP'], methods: ['M_SING'], sound_source_type: '合成木琴' },
  { id: 32, title: '云端漫步', artist: LAB, category: 'light', tags: ['放松', '轻音乐'], usage_description: '中速和弦与长音，缓解工作间歇的紧张', piece: { seconds: 44, bpm: 66, pattern: { kind: 'chords', chords: [F, C, G, Am], beatsPerChord: 2 } }, goals: ['E03', 'E01'], emotion: '舒缓取向', populations: ['P_WORKER', 'P_STUDENT'], scenes: ['S_BREAK'], methods: ['M_RECEPTIVE'], sound_source_type: '合成弦乐' },
  { id: 33, title: '节拍行走 100', artist: RHYTHM, category: 'rhythmic', tags: ['节奏', '治疗'], usage_description: '每分钟 100 拍，介于 90 与 110 之间的过渡速度', piece: { seconds: 36, bpm: 100, pattern: { kind: 'pulse', drone: [46, 53, 58], accentEvery: 4 } }, goals: ['M01'], emotion: '亢奋取向', populations: ['P_STROKE', 'P_ELDER'], scenes: ['S_TRAIN'], methods: ['M_RAS'], sound_source_type: '合成打击乐' },
  { id: 34, title: '呼吸节拍 48', artist: RHYTHM, category: 'rhythmic', tags: ['节奏', '放松'], usage_description: '每分钟 48 拍的轻拍，配合慢呼吸', piece: { seconds: 40, bpm: 48, pattern: { kind: 'pulse', drone: [43, 50], accentEvery: 4 } }, goals: ['E01', 'S01'], emotion: '舒缓取向', populations: ['P_ANXIETY', 'P_PAIN'], scenes: ['S_HOME', 'S_BED'], methods: ['M_RAS', 'M_RECEPTIVE'], sound_source_type: '合成打击乐' },
  { id: 35, title: '手鼓对话', artist: RHYTHM, category: 'rhythmic', tags: ['节奏', '即兴'], usage_description: '三拍一组的重音，适合团体轮流击鼓', piece: { seconds: 28, bpm: 84, pattern: { kind: 'pulse', drone: [48, 55], accentEvery: 3 } }, goals: ['X01', 'M02'], emotion: '亢奋取向', populations: ['P_TEEN', 'P_CHILD'], scenes: ['S_GROUP'], methods: ['M_ACTIVE', 'M_IMPROV'], sound_source_type: '合成打击乐' },
  { id: 36, title: '专注长音 II', artist: LAB, category: 'other', tags: ['认知增强'], usage_description: '缓慢变化的长音，维持学习时的专注', piece: { seconds: 48, bpm: 40, pattern: { kind: 'chords', chords: [[47, 54, 59], [45, 52, 57]], beatsPerChord: 4 } }, goals: ['C01'], emotion: '同质原则引导', populations: ['P_STUDENT', 'P_WORKER'], scenes: ['S_BREAK', 'S_HOME'], methods: ['M_RECEPTIVE'], sound_source_type: '合成长音' },
  { id: 37, title: '即兴接龙', artist: LAB, category: 'other', tags: ['即兴'], usage_description: '短小的旋律动机，供团体成员接续创作', piece: { seconds: 24, bpm: 96, pattern: { kind: 'melody', scale: lowPentatonic, drone: [43], seed: 37 } }, goals: ['X01', 'X02'], emotion: '喜悦取向', populations: ['P_TEEN', 'P_ADULT'], scenes: ['S_GROUP', 'S_COMM'], methods: ['M_IMPROV'], sound_source_type: '合成木琴' },
  { id: 38, title: '记忆里的歌', artist: LAB, category: 'classical', tags: ['古典', '治疗'], usage_description: '熟悉的三拍子旋律，唤起往事与交谈', piece: { seconds: 40, bpm: 80, pattern: { kind: 'melody', scale: pentatonic, drone: [48, 55], seed: 38 } }, goals: ['C02', 'X02'], emotion: '喜悦取向', populations: ['P_ELDER', 'P_DEMENTIA'], scenes: ['S_COMM', 'S_HOSP'], methods: ['M_SING', 'M_RECEPTIVE'], sound_source_type: '合成钢琴' },
  { id: 39, title: '夜雨屋檐', artist: LAB, category: 'nature', tags: ['自然', '放松'], usage_description: '稀疏的雨滴与低音，帮助入睡', piece: { seconds: 54, bpm: 60, pattern: { kind: 'rain', drone: [38, 45], seed: 39 }, gain: 0.5 }, goals: ['S01', 'S02'], emotion: '舒缓取向', populations: ['P_ADULT', 'P_ELDER'], scenes: ['S_BED'], methods: ['M_RECEPTIVE'], sound_source_type: '合成自然声' },
  { id: 40, title: '暖阳和弦', artist: LAB, category: 'light', tags: ['轻音乐', '治疗'], usage_description: '明亮的大调和弦，提升积极情绪', piece: { seconds: 36, bpm: 72, pattern: { kind: 'chords', chords: [C, G, F, C], beatsPerChord: 2 } }, goals: ['E02'], emotion: '喜悦取向', populations: ['P_ADULT', 'P_CAREGIVER'], scenes: ['S_HOME', 'S_HOSP'], methods: ['M_RECEPTIVE'], sound_source_type: '合成弦乐' },
];

/**
 * Labels for the five values of TrackRecord's category. The type rejects a value that is not a
 * category, but it does not force a newly added category into this list, so extend both together.
 */
export const categories: { name: string; value: TrackRecord['category'] }[] = [
  { name: '古典', value: 'classical' },
  { name: '轻音乐', value: 'light' },
  { name: '自然音', value: 'nature' },
  { name: '节拍音乐', value: 'rhythmic' },
  { name: '其他', value: 'other' },
];

/**
 * Scans the library from the start and gives undefined for an unknown id, which callers must
 * handle before passing the result to trackAudio. The object returned is the library's own record,
 * not a copy.
 */
export function trackById(id: number): TrackRecord | undefined {
  return tracks.find((t) => t.id === id);
}

// Rendered once, on first request.
const audioCache = new Map<number, Buffer>();
/**
 * Holds finished covers under the composite key built in coverSvg. Neither this cache nor
 * audioCache is emptied by the seed, and entries are not evicted, so a result lasts as long as the
 * process.
 */
const coverCache = new Map<string, string>();

/** The track's WAV file. */
export function trackAudio(track: TrackRecord): Buffer {
  // The lookup uses the id alone. Editing a track's piece after its first rendering therefore has
  // no effect until the process restarts, and two tracks with one id would share the first one's
  // sound.
  let wav = audioCache.get(track.id);
  if (!wav) {
    wav = renderWav(track.piece);
    audioCache.set(track.id, wav);
  }
  // Later callers get the same Buffer object, so it must be treated as read-only; writing into it
  // would change the audio for everyone after.
  return wav;
}

/** A cover drawn for a track, playlist or collection. */
export function coverSvg(kind: 'track' | 'playlist' | 'collection', id: number, category: string): string {
  // The kind is part of the key because tracks, playlists and collections number themselves
  // independently: track 31 and playlist 31 both exist. The category is included since it is also
  // an input to the drawing, so a changed category gets a new cover.
  const key = `${kind}-${id}-${category}`;
  let svg = coverCache.get(key);
  if (!svg) {
    // The factor gives equal ids of different kinds different numbers to draw from: 31 stays 31
    // for a track, becomes 217 for a playlist and would be 403 for a collection. The result
    // depends only on id, kind and category, so changing a factor changes the covers of that kind.
    svg = drawCover(id * (kind === 'track' ? 1 : kind === 'playlist' ? 7 : 13), category);
    coverCache.set(key, svg);
  }
  return svg;
}

/**
 * Keyed by the record's own id. The maps and the push list are exported as constants and shared by
 * reference, so they have to be changed in place rather than replaced.
 */
export const playlists = new Map<number, PlaylistRecord>();
export const collections = new Map<number, CollectionRecord>();
/** Favourites per user: music id to the moment of favouriting. */
export const favorites = new Map<number, Map<number, string>>();
/**
 * Starts empty after seeding, since the seed adds no pushes of its own.
 */
export const prescriptionPushes: PrescriptionPush[] = [];

/**
 * Counter behind the default of entriesOf. The seven seeded lists hold 23 tracks, so they take the
 * ids 61 to 83; the seed can grow by 16 more entries before it would reach 100.
 */
let nextEntryId = 61;
/** Playlist entry ids: seeded ones below 100; later ones come from the store's ids. */
export function entriesOf(musicIds: number[], idOf: () => number = () => nextEntryId++): PlaylistRecord['entries'] {
  // Makes one entry per track id in the given order, calling idOf once for each. Repeated tracks
  // get separate entries, an empty list gives an empty array, and the track ids are not checked
  // against the library.
  return musicIds.map((music_id) => ({ id: idOf(), music_id }));
}

// ---- the music filter's catalogue ----

export const filterDimensions = {
  goal_types: [
    { code: 'emotion', name: '1 情绪调节', goals: [{ code: 'E01', name: '1.1 缓解焦虑' }, { code: 'E02', name: '1.2 改善抑郁情绪' }, { code: 'E03', name: '1.3 压力释放' }] },
    { code: 'cognition', name: '2 认知功能', goals: [{ code: 'C01', name: '2.1 提升注意力' }, { code: 'C02', name: '2.2 记忆唤醒' }, { code: 'C03', name: '2.3 执行功能训练' }] },
    { code: 'motor', name: '3 运动康复', goals: [{ code: 'M01', name: '3.1 步态训练' }, { code: 'M02', name: '3.2 上肢精细动作' }] },
    { code: 'sleep', name: '4 睡眠改善', goals: [{ code: 'S01', name: '4.1 入睡困难' }, { code: 'S02', name: '4.2 睡眠维持' }] },
    { code: 'social', name: '5 社交沟通', goals: [{ code: 'X01', name: '5.1 团体互动' }, { code: 'X02', name: '5.2 言语表达' }] },
  ],
  populations: {
    stages: [{ code: 'P_CHILD', name: '儿童' }, { code: 'P_TEEN', name: '青少年' }, { code: 'P_ADULT', name: '成年人' }, { code: 'P_ELDER', name: '老年人' }],
    medical: [{ code: 'P_STROKE', name: '脑卒中康复' }, { code: 'P_DEMENTIA', name: '认知障碍' }, { code: 'P_ANXIETY', name: '焦虑/抑郁' }, { code: 'P_PAIN', name: '慢性疼痛' }],
    roles: [{ code: 'P_STUDENT', name: '学生' }, { code: 'P_WORKER', name: '职场人士' }, { code: 'P_CAREGIVER', name: '照护者' }],
  },
  scenes: {
    types: [{ code: 'S_HOSP', name: '医院病房' }, { code: 'S_HOME', name: '居家' }, { code: 'S_COMM', name: '社区活动' }],
    specifics: [{ code: 'S_BED', name: '睡前' }, { code: 'S_TRAIN', name: '康复训练中' }, { code: 'S_BREAK', name: '工作间歇' }, { code: 'S_GROUP', name: '团体课程' }],
  },
  methods: {
    l1: [{ code: 'M_RECEPTIVE', name: '接受式聆听' }, { code: 'M_ACTIVE', name: '主动演奏' }, { code: 'M_RAS', name: '节奏听觉刺激' }, { code: 'M_SING', name: '歌唱' }, { code: 'M_IMPROV', name: '即兴创作' }],
  },
};

/**
 * The values used in TrackRecord.emotion. They act as keys as well as labels, so renaming one here
 * without renaming it on the tracks would stop recommend from matching it.
 */
export const emotionNames = ['舒缓取向', '喜悦取向', '亢奋取向', '同质原则引导'];

/**
 * Keyed by the codes in filterDimensions.goal_types, with one row for each of the five.
 * suggestionFor relies on that, so a new goal type needs a row here too.
 */
const suggestionsByType: Record<string, { suggested_emotion: string; timbre_advice: string; speed_advice: string; rhythm_advice: string }> = {
  emotion: { suggested_emotion: '舒缓取向为主，情绪低落时可从同质原则引导开始', timbre_advice: '温暖柔和的弦乐、长音', speed_advice: '每分钟 50-70 拍', rhythm_advice: '规律、少切分' },
  cognition: { suggested_emotion: '喜悦取向，保持适度唤醒', timbre_advice: '清晰的钢琴与木琴音色', speed_advice: '每分钟 90-110 拍', rhythm_advice: '有规律的重音变化' },
  motor: { suggested_emotion: '亢奋取向，节拍清晰有力', timbre_advice: '明亮的打击乐', speed_advice: '与目标步频一致，逐步提高', rhythm_advice: '稳定的四拍子节拍' },
  sleep: { suggested_emotion: '舒缓取向', timbre_advice: '低频长音、自然声', speed_advice: '每分钟 60 拍以下', rhythm_advice: '弱化节拍，逐渐减弱' },
  social: { suggested_emotion: '喜悦取向', timbre_advice: '适合合奏的旋律乐器', speed_advice: '每分钟 80-100 拍', rhythm_advice: '简单可跟随的节奏' },
};

/** The goal type and goal of a goal code, or null. */
export function findGoal(code: string): { type: string; name: string } | null {
  // Goes through the types in order and stops at the first goal with this code, so a code must
  // belong to just one type. For 'E03' it gives type 'emotion' and the name '1.3 压力释放'.
  for (const t of filterDimensions.goal_types) {
    const g = t.goals.find((x) => x.code === code);
    if (g) return { type: t.code, name: g.name };
  }
  // Reached when no type contains the code. suggestionFor and recommend both depend on null here
  // rather than an exception.
  return null;
}

/**
 * Advice is kept per goal type, so goals of one type get the same texts: 'S01' and 'S02' differ
 * only in the goal_code returned. An unknown code gives null.
 */
export function suggestionFor(goalCode: string) {
  const goal = findGoal(goalCode);
  // The spread builds a new object, so adding goal_code or editing the result does not touch the
  // shared table. The non-null assertion holds because each goal type has its row in
  // suggestionsByType.
  return goal ? { ...suggestionsByType[goal.type]!, goal_code: goalCode } : null;
}

/**
 * Only the goal is required to have a value. An absent emotion or an empty list means that
 * dimension was not asked about, and recommend then leaves it out of the score instead of counting
 * it as a miss.
 */
export interface FilterChoice {
  goal: string;
  emotion?: string;
  populations: string[];
  scenes: string[];
  methods: string[];
}

/**
 * The share of the wanted codes the track has. Wanting P_ADULT, P_ANXIETY and P_STROKE from track
 * 11 gives 2 of 3, about 0.67. Extra codes on the track cost nothing. The test for an empty list
 * avoids dividing zero by zero, which would give NaN.
 */
const overlap = (want: string[], have: string[]) => (want.length ? want.filter((w) => have.includes(w)).length / want.length : 0);

/** Scores every track against the filter (0 to 1); tracks that serve neither the goal nor its goal type are left out. */
export function recommend(choice: FilterChoice): { track: TrackRecord; score: number }[] {
  const goal = findGoal(choice.goal);
  // With an unknown goal in the choice, goal is null and its type undefined. The goal codes in the
  // library are all in the catalogue and so have a type, hence nothing matches and the result is
  // an empty list. Keep new tracks' codes in the catalogue, or that stops holding.
  const sameType = (code: string) => findGoal(code)?.type === goal?.type;
  const out: { track: TrackRecord; score: number }[] = [];
  for (const track of tracks) {
    // An exact goal counts in full, another goal of the same type 0.4. For 'E01', track 12 gets 1,
    // track 11 gets 0.4 through its 'E02', and track 18, with only 'M01', gets 0 and is dropped
    // below.
    const goalPart = track.goals.includes(choice.goal) ? 1 : track.goals.some(sameType) ? 0.4 : 0;
    if (goalPart === 0) continue;
    // Pairs of weight and value between 0 and 1. The goal is always present, so the total is at
    // least 0.55 and the division below cannot be by zero. With every dimension chosen the weights
    // add up to 1.
    const weights = [[0.55, goalPart]] as [number, number][];
    // Unlike the lists, emotion has no partial credit: it is the same name or it is not.
    if (choice.emotion) weights.push([0.15, track.emotion === choice.emotion ? 1 : 0]);
    if (choice.populations.length) weights.push([0.1, overlap(choice.populations, track.populations)]);
    if (choice.scenes.length) weights.push([0.1, overlap(choice.scenes, track.scenes)]);
    if (choice.methods.length) weights.push([0.1, overlap(choice.methods, track.methods)]);
    const total = weights.reduce((s, [w]) => s + w, 0);
    // Dividing by the weights in use keeps scores between 0 and 1 however many dimensions were
    // chosen. Take goal E01, emotion 舒缓取向, populations P_ANXIETY and P_STROKE, and method
    // M_RECEPTIVE. Track 12 gets 0.55 + 0.15 + 0.05 + 0.1 = 0.85 out of 0.9, or 0.94; track 11
    // gets 0.22 + 0 + 0.05 + 0.1 = 0.37 out of 0.9, or 0.41.
    const score = weights.reduce((s, [w, v]) => s + w * v, 0) / total;
    out.push({ track, score: Math.round(score * 100) / 100 });
  }
  // Best first. Scores are compared after rounding to two decimals, so near-equal tracks count as
  // ties and fall back to the lower id, which keeps the order the same from call to call. Sorting
  // in place is harmless to the library because out is a new array.
  return out.sort((a, b) => b.score - a.score || a.track.id - b.track.id);
}

// ---- seed ----

function daysFrom(n: number): Date {
  // Moves by whole spans of 24 hours (864e5 milliseconds) from the present moment; a negative n
  // goes into the past.
  return new Date(Date.now() + n * 864e5);
}
/**
 * Relies on the text from nowText beginning with a ten-character date.
 */
const day = (d: Date) => nowText(d).slice(0, 10);

// Empties the shared stores before refilling them, so running it again restores the starting data
// instead of adding to it. The track library and both caches are left alone.
registerSeed(() => {
  playlists.clear();
  collections.clear();
  favorites.clear();
  // Truncates the exported array in place, so modules that imported it see it emptied too.
  prescriptionPushes.length = 0;
  // Has to come before the lists are built below; otherwise a second seeding would carry on from
  // 84 and the entry ids would climb past their reserved range.
  nextEntryId = 61;
  // Rows carry two helper fields, music and ago, in place of entries and created_at. In the
  // patients' rows ago equals the days since task_start_date, so such a list is created on the day
  // its task begins; change the two together.
  const list: (Omit<PlaylistRecord, 'entries' | 'created_at' | 'is_public' | 'doctor_id'> & { music: number[]; ago: number })[] = [
    { id: 31, name: '放松冥想合集', description: '工作间歇与睡前的放松练习', cover_color: 'linear-gradient(135deg, #0d9488, #bbf7d0)', is_active: true, patient_id: null, therapy_type: 'relaxation', symptoms: ['anxiety', 'insomnia'], target_play_minutes: null, task_start_date: null, task_end_date: null, task_repeat_days: null, music: [12, 13, 16, 22], ago: 30 },
    { id: 32, name: '步态训练节拍', description: null, cover_color: '', is_active: true, patient_id: null, therapy_type: 'motor', symptoms: ['stroke', 'parkinson'], target_play_minutes: null, task_start_date: null, task_end_date: null, task_repeat_days: null, music: [18, 19, 20], ago: 25 },
    { id: 33, name: '张明 · 中风康复每日聆听', description: '为用户 张明 创建的音乐列表，包含 4 首音乐', cover_color: '', is_active: true, patient_id: 101, therapy_type: 'motor', symptoms: 'stroke', target_play_minutes: 20, task_start_date: day(daysFrom(-7)), task_end_date: day(daysFrom(21)), task_repeat_days: null, music: [18, 11, 12, 16], ago: 7 },
    { id: 34, name: '张明 · 睡前放松', description: '为用户 张明 创建的音乐列表，包含 3 首音乐', cover_color: '', is_active: true, patient_id: 101, therapy_type: 'relaxation', symptoms: 'insomnia', target_play_minutes: 10, task_start_date: day(daysFrom(-3)), task_end_date: day(daysFrom(27)), task_repeat_days: '1,2,3,4,5', music: [22, 16, 13], ago: 3 },
    { id: 35, name: '李秀英 · 记忆唤醒', description: '为用户 李秀英 创建的音乐列表，包含 3 首音乐', cover_color: '', is_active: true, patient_id: 102, therapy_type: 'cognitive', symptoms: 'dementia', target_play_minutes: 15, task_start_date: day(daysFrom(-10)), task_end_date: day(daysFrom(20)), task_repeat_days: '1,3,5', music: [23, 14, 11], ago: 10 },
    { id: 37, name: '张晓雨 · 考前放松', description: '为用户 张晓雨 创建的音乐列表，包含 3 首音乐', cover_color: '', is_active: true, patient_id: 110, therapy_type: 'emotional', symptoms: 'anxiety', target_play_minutes: 10, task_start_date: day(daysFrom(-2)), task_end_date: day(daysFrom(28)), task_repeat_days: null, music: [34, 32, 27], ago: 2 },
    { id: 36, name: '陈静 · 焦虑缓解', description: '为用户 陈静 创建的音乐列表，包含 3 首音乐', cover_color: '', is_active: true, patient_id: 104, therapy_type: 'emotional', symptoms: 'anxiety,insomnia', target_play_minutes: 15, task_start_date: day(daysFrom(-5)), task_end_date: day(daysFrom(25)), task_repeat_days: null, music: [16, 12, 17], ago: 5 },
  ];
  // Takes music and ago out of the row, so that p holds nothing but real record fields and the
  // helpers do not end up in the stored playlist.
  for (const { music, ago, ...p } of list) {
    // Every seeded list belongs to doctor 1 and is private. Entry ids are handed out in row order:
    // list 31 gets 61 to 64, list 32 gets 65 to 67, so inserting a row shifts the ids of those
    // after it.
    playlists.set(p.id, { ...p, doctor_id: 1, is_public: false, created_at: nowText(daysFrom(-ago)), entries: entriesOf(music) });
  }

  // Order matters here, because the position of a row decides both its sort_order and its creation
  // time.
  const cols: Omit<CollectionRecord, 'created_at' | 'sort_order'>[] = [
    { id: 41, name: '认知训练曲库', description: '注意力、记忆与执行功能训练用曲', category: 'cognitive', visible_to: 'therapist', is_active: true, music_ids: [24, 23, 21, 14] },
    { id: 42, name: '步态节律训练', description: '不同速度的节拍，用于节奏听觉刺激', category: 'gait', visible_to: 'therapist', is_active: true, music_ids: [18, 19, 20] },
    { id: 43, name: '睡眠引导', description: '入睡与睡眠维持', category: 'sleep', visible_to: 'therapist', is_active: true, music_ids: [22, 17, 13] },
    { id: 44, name: '情绪舒缓', description: '焦虑与低落情绪的调节', category: 'emotion', visible_to: 'therapist', is_active: true, music_ids: [12, 16, 11] },
    { id: 45, name: '放松减压', description: '呼吸放松与压力释放', category: 'relax', visible_to: 'therapist', is_active: true, music_ids: [16, 15, 13, 12] },
    { id: 46, name: '专注力提升', description: '减少干扰，维持专注', category: 'focus', visible_to: 'therapist', is_active: true, music_ids: [21, 24] },
    { id: 47, name: '晨间唤醒', description: '明亮轻快，开启一天的好心情', category: 'emotion', visible_to: 'patient', is_active: true, music_ids: [11, 23, 14] },
    { id: 48, name: '午后放松', description: '自然声与慢速和弦，放松身心', category: 'relax', visible_to: 'patient', is_active: true, music_ids: [15, 12, 16] },
    { id: 49, name: '安心入眠', description: '睡前聆听，帮助入睡', category: 'sleep', visible_to: 'patient', is_active: true, music_ids: [22, 17, 13] },
    { id: 50, name: '旧版合集（已下架）', description: '已停用的合集', category: 'other', visible_to: 'patient', is_active: false, music_ids: [25] },
  ];
  // The first row, 41, gets sort_order 1 and an age of 60 days; the last, 50, gets 10 and 51 days.
  // Sorting by newest first would therefore show the collections in the reverse of their
  // sort_order.
  cols.forEach((c, i) => collections.set(c.id, { ...c, sort_order: i + 1, created_at: nowText(daysFrom(-60 + i)) }));

  // Gives user 1 three favourites. Being a map from music id to time, it can hold a track only
  // once, and setting it again just replaces the time.
  favorites.set(
    1,
    new Map([
      [12, nowText(daysFrom(-9))],
      [16, nowText(daysFrom(-4))],
      [18, nowText(daysFrom(-1))],
    ]),
  );
});
