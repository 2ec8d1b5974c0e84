/** The today card: the day's minutes against the target, the played total, the encouragements and the day's celebration. */
import { computed, reactive, ref, type Ref } from 'vue';
import { getTodayPlayTime } from '@/api/patient';
import { toast } from '@/platform/feedback';
import { storage } from '@/platform/storage';
import { playerStorageKeys } from '@/contracts';
import { appLog } from '@/utils/log';
import { COMPLETION_TEXT, crossings, encouragementText, minutesOf, progressLine, readDuration, targetPercent, utcDate, type Threshold } from './listening';
import { isObject, type Id, type Song } from './sources';

const LOC = 'pages/userpatient/player';

export interface TodayCardDeps {
  patientId: Ref<Id | null>;
  musicList: Ref<Song[]>;
  isPlayingPatientMusic: Ref<boolean>;
  random: () => number;
  /** Fires the page's celebration overlay. */
  celebrate(message: string): void;
  /** Runs after the screen's next update. */
  afterUpdate(fn: () => void): void;
}

/**
 * Minutes arrive through loadTodayPlayTime, which compares them with the previous value to find
 * the marks just passed. The list's figures come from musicList without a request.
 */
export function useTodayCard({ patientId, musicList, isPlayingPatientMusic, random, celebrate, afterUpdate }: TodayCardDeps) {
  const todayPlayTime = ref(0);
  // Zero stands for no target, and then no encouragement or celebration is given.
  const targetPlayTime = ref(0);
  const totalPlayTime = ref(0);
  const encouragementShown = reactive<Record<Threshold, boolean>>({ 25: false, 50: false, 75: false });
  const hasCelebratedToday = ref(false);

  async function loadTodayPlayTime(): Promise<void> {
    const pid = patientId.value;
    if (pid === null) {
      appLog('warn', LOC, '没有用户ID，无法获取今日播放时长');
      return;
    }
    try {
      const answer = await getTodayPlayTime(pid, utcDate());
      // The patient may have changed during the request; the answer for the previous one is
      // dropped.
      if (pid !== patientId.value) return;
      const total = isObject(answer) ? answer.total_duration : undefined;
      if (typeof total === 'number' && Number.isFinite(total)) {
        // Read before the overwrite, because the encouragements depend on the step from the old
        // value to the new one.
        const before = todayPlayTime.value;
        const after = minutesOf(total);
        todayPlayTime.value = after;
        checkProgressAndEncourage(before, after);
      } else {
        // An answer without a finite number counts as zero minutes and triggers no encouragement,
        // whereas a failed request below leaves the last minutes on show.
        todayPlayTime.value = 0;
      }
    } catch (e) {
      appLog('error', LOC, '获取今日播放时长失败:', e);
    }
  }

  function calculateTotalPlayTime(): void {
    loadStats();
    // A public collection is never prescribed: the day keeps the prescribed playlist's target.
    if (isPlayingPatientMusic.value && !(targetPlayTime.value > 0)) {
      // Fills in only a missing target, so a prescribed one, or one derived earlier, is never
      // overwritten here. The sum is of the songs' full lengths, while loadStats sums what was
      // played.
      targetPlayTime.value = minutesOf(musicList.value.reduce((s, song) => s + readDuration(song.duration), 0));
    }
  }

  function loadStats(): void {
    totalPlayTime.value = minutesOf(musicList.value.reduce((s, song) => s + song.playedDuration, 0));
  }

  /** Celebrated today: the stored date is today's UTC date at the moment of asking. */
  function checkTodayCelebrationStatus(): boolean {
    // With nothing stored the comparison is false. A new UTC day makes yesterday's date stop
    // matching, with no reset needed.
    hasCelebratedToday.value = storage.get<unknown>(playerStorageKeys.celebratedDate) === utcDate();
    return hasCelebratedToday.value;
  }

  function checkProgressAndEncourage(before: number, after: number): void {
    if (!isPlayingPatientMusic.value || !(targetPlayTime.value > 0)) return;
    // Marks already shown are handed over so that they are not announced twice.
    const shown = new Set(([25, 50, 75] as const).filter((t) => encouragementShown[t]));
    // With a target of 30, going from 10 to 16 minutes moves the day from 33 to 53 percent, past
    // the 50 mark.
    const { threshold, completed } = crossings(before, after, targetPlayTime.value, shown);
    if (threshold !== null) {
      encouragementShown[threshold] = true;
      showEncouragement(threshold);
    }
    // Storage is asked again at this moment, so the celebration stays limited to one per stored
    // day even after the page is reopened.
    if (completed && !checkTodayCelebrationStatus()) {
      hasCelebratedToday.value = true;
      showCompletionCelebration();
    }
  }

  function showEncouragement(t: Threshold): void {
    const message = encouragementText(t, random());
    toast({ title: message, icon: 'none', duration: 3000 });
    // The 25 and 50 marks get a toast only; 75 also fires the overlay.
    if (t === 75) celebrate(message);
  }

  function showCompletionCelebration(): void {
    // The date is stored before the overlay is scheduled, so a second refresh in between does not
    // celebrate again.
    storage.set(playerStorageKeys.celebratedDate, utcDate());
    afterUpdate(() => celebrate(COMPLETION_TEXT));
  }

  function resetEncouragement(): void {
    // Clears only the three marks; the day's celebration is kept in storage and is not affected by
    // loading a list.
    encouragementShown[25] = encouragementShown[50] = encouragementShown[75] = false;
  }

  /** The shown list's figures again, then the day's minutes from the service. */
  async function refresh(): Promise<void> {
    // The order matters: this may supply the target without which the minutes loaded next would
    // bring no encouragement.
    calculateTotalPlayTime();
    await loadTodayPlayTime();
  }

  const todayPercent = computed(() => targetPercent(todayPlayTime.value, targetPlayTime.value));
  const progressEncouragementText = computed(() => progressLine(todayPercent.value));

  return {
    todayPlayTime,
    targetPlayTime,
    totalPlayTime,
    encouragementShown,
    hasCelebratedToday,
    todayPercent,
    progressEncouragementText,
    loadTodayPlayTime,
    calculateTotalPlayTime,
    loadStats,
    checkTodayCelebrationStatus,
    resetEncouragement,
    refresh,
  };
}

export type TodayCard = ReturnType<typeof useTodayCard>;
