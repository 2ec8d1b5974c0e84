/**
 * The glue between playback and the listening records: the open chunk of the current song, its
 * 30-second cuts, its progress kept in storage each whole second, and the sends through the queue
 * of `records.ts`. After `close()` (a sign-out's flush or the page's unload) nothing is recorded.
 */
import type { Ref } from 'vue';
import { getStoredUser } from '@/api/request';
import type { UserInfo } from '@/api/types';
import type { CancelTimer, PageTimers } from '@/composables';
import { utcDate } from './listening';
import { drainRecords, forgetOpenChunk, keepOpenChunk, ListeningChunk, monotonicNow, submitRecord, type MonotonicClock, type OwnerId } from './records';
import type { Id, Song } from './sources';

export const RECORD_INTERVAL_MS = 30000;

export interface ListeningRecordsDeps {
  timers: PageTimers;
  clock?: MonotonicClock;
  userInfo: Ref<UserInfo | null>;
  patientId: Ref<Id | null>;
  currentSong: Ref<Song | null>;
  musicList: Ref<Song[]>;
  isPlaying: Ref<boolean>;
  audioLoadSuccess: Ref<boolean>;
  audioLoadFailed: Ref<boolean>;
  isPlayingPatientMusic: Ref<boolean>;
  /** After the service took records: the day's figures again. */
  onSent(): Promise<void>;
}

export function useListeningRecords(deps: ListeningRecordsDeps) {
  const { timers, userInfo, patientId, currentSong, musicList, isPlaying, audioLoadSuccess, audioLoadFailed, isPlayingPatientMusic } = deps;
  const chunk = new ListeningChunk(deps.clock ?? monotonicNow);
  let recordTimer: CancelTimer | null = null;
  /** Keeps the open chunk's progress in storage at each of its whole seconds. */
  let keepTimer: CancelTimer | null = null;
  let closed = false;

  /** The account that plays: the user the page was opened for. */
  const owner = (): OwnerId | null => userInfo.value?.id ?? getStoredUser()?.id ?? null;
  const counts = () => !audioLoadFailed.value && audioLoadSuccess.value && isPlayingPatientMusic.value;

  /** Opens the chunk at a play event (of the patient's own music only). */
  function openChunk(): void {
    if (isPlayingPatientMusic.value) chunk.open();
  }

  function dropChunk(): void {
    chunk.drop();
    forgetOpenChunk();
  }

  /** Cuts the open chunk of the current song and sends it when it counts. */
  async function savePlaybackRecord(): Promise<void> {
    if (closed) return;
    if (!counts()) {
      dropChunk();
      return;
    }
    const song = currentSong.value;
    const pid = patientId.value;
    if (!song || pid === null) return;
    const seconds = chunk.cut(isPlaying.value);
    if (seconds < 1) return;
    const entry = musicList.value.find((s) => s.id === song.id);
    if (entry) entry.playedDuration += seconds;
    const record = { patient_id: pid as number, music_id: song.id as number, duration: seconds, play_date: utcDate() };
    await sendRecords(submitRecord(record, owner()));
  }

  /** Stores the open chunk's whole seconds so far, then again at its next whole second while it plays. */
  function keepProgress(): void {
    keepTimer?.();
    keepTimer = null;
    if (closed || !chunk.isOpen || !isPlaying.value || !counts()) return;
    const song = currentSong.value;
    const pid = patientId.value;
    const seconds = chunk.seconds();
    if (song && pid !== null && seconds >= 1) keepOpenChunk({ patient_id: pid as number, music_id: song.id as number, duration: seconds, play_date: utcDate() }, owner());
    keepTimer = timers.later(keepProgress, chunk.untilNextSecond());
  }

  async function sendRecords(drain: ReturnType<typeof drainRecords>): Promise<void> {
    const { sent } = await drain;
    if (!sent.length || closed) return;
    await deps.onSent();
  }

  /** Sends records kept from earlier (at load and when the app comes back). */
  function resendWaiting(): Promise<void> {
    return sendRecords(drainRecords());
  }

  function startPlaybackRecordTimer(): void {
    stopPlaybackRecordTimer();
    if (!isPlayingPatientMusic.value) return;
    recordTimer = timers.every(() => {
      if (isPlaying.value && isPlayingPatientMusic.value) void savePlaybackRecord();
    }, RECORD_INTERVAL_MS);
    keepProgress();
  }

  function stopPlaybackRecordTimer(): void {
    recordTimer?.();
    recordTimer = null;
    keepTimer?.();
    keepTimer = null;
  }

  /** Records nothing more from now on. */
  function close(): void {
    closed = true;
    stopPlaybackRecordTimer();
  }

  return {
    isClosed: () => closed,
    openChunk,
    dropChunk,
    savePlaybackRecord,
    resendWaiting,
    startPlaybackRecordTimer,
    stopPlaybackRecordTimer,
    close,
  };
}
