/** The play order: the list's order, or a shuffled order made again after each full round. */
import { ref, type Ref } from 'vue';
import { toast } from '@/platform/feedback';
import { shuffleOrder } from './listening';
import type { Song } from './sources';

export interface PlayOrderDeps {
  musicList: Ref<Song[]>;
  currentSong: Ref<Song | null>;
  random: () => number;
  playSong(song: Song): void;
}

/**
 * `shuffleIndex` is the place in `shuffledList`, with -1 for no place yet. The skips take their
 * length from `musicList` but read from `shuffledList`, so the two must hold the same songs.
 */
export function usePlayOrder({ musicList, currentSong, random, playSong }: PlayOrderDeps) {
  const shuffleMode = ref(false);
  const shuffledList = ref<Song[]>([]);
  const shuffleIndex = ref(-1);

  const indexOfCurrent = () => (currentSong.value ? musicList.value.findIndex((s) => s.id === currentSong.value!.id) : -1);

  function skipNext(): void {
    const n = musicList.value.length;
    if (!n) return;
    if (!shuffleMode.value) {
      const i = indexOfCurrent();
      // A current song that is missing from the list counts as none, and the list starts at its
      // first. With three songs, index 2 goes on to (2 + 1) % 3 = 0.
      playSong(musicList.value[i < 0 ? 0 : (i + 1) % n]!);
      return;
    }
    if (!shuffledList.value.length) generateShuffledList();
    if (!currentSong.value || shuffleIndex.value < 0) {
      shuffleIndex.value = 0;
    } else {
      shuffleIndex.value = (shuffleIndex.value + 1) % n;
      // Back at 0 means the round is complete: of three songs, place 2 leads here. The new order
      // brings its own index, so the place is set to 0 again to play it from the start. A single
      // song needs no new order.
      if (shuffleIndex.value === 0 && n > 1) {
        generateShuffledList();
        shuffleIndex.value = 0;
      }
    }
    playSong(shuffledList.value[shuffleIndex.value]!);
  }

  function skipPrevious(): void {
    const n = musicList.value.length;
    if (!n) return;
    if (!shuffleMode.value) {
      const i = indexOfCurrent();
      // Adding `n` keeps the remainder from going negative: from index 0 of three songs, (0 - 1 +
      // 3) % 3 = 2.
      playSong(musicList.value[i < 0 ? n - 1 : (i - 1 + n) % n]!);
      return;
    }
    if (!shuffledList.value.length) generateShuffledList();
    // Going back past the first place wraps to the end of the same order; only `skipNext` starts a
    // new round.
    if (!currentSong.value || shuffleIndex.value < 0) shuffleIndex.value = n - 1;
    else shuffleIndex.value = shuffleIndex.value <= 0 ? n - 1 : shuffleIndex.value - 1;
    playSong(shuffledList.value[shuffleIndex.value]!);
  }

  /** The first song to play when none was chosen: the list's first, or a new shuffled order's first. */
  function firstSong(): Song {
    if (!shuffleMode.value) return musicList.value[0]!;
    generateShuffledList();
    shuffleIndex.value = 0;
    return shuffledList.value[0]!;
  }

  /** A song started from elsewhere (a row of the list) becomes the shuffled order's place. */
  function follow(song: Song): void {
    if (shuffleMode.value && shuffledList.value.length) {
      const i = shuffledList.value.findIndex((s) => s.id === song.id);
      // A song outside the order leaves the place as it was.
      if (i >= 0) shuffleIndex.value = i;
    }
  }

  function generateShuffledList(): void {
    const { order, index } = shuffleOrder(musicList.value, currentSong.value?.id, random);
    shuffledList.value = order;
    shuffleIndex.value = index;
  }

  /** A new list in shuffle mode gets its own order. */
  function applyShuffleToNewList(): void {
    // Must run after `musicList` is replaced, or the skips would go on playing songs of the former
    // list.
    if (shuffleMode.value && musicList.value.length) generateShuffledList();
  }

  function toggleShuffle(): void {
    shuffleMode.value = !shuffleMode.value;
    if (shuffleMode.value) {
      generateShuffledList();
      // The current song's place is looked up so that the next skip goes on from it; if it is not
      // found, place 0 is used.
      if (currentSong.value) shuffleIndex.value = Math.max(0, shuffledList.value.findIndex((s) => s.id === currentSong.value!.id));
      else shuffleIndex.value = -1;
    } else {
      shuffledList.value = [];
      shuffleIndex.value = -1;
    }
    toast({ title: shuffleMode.value ? '已开启随机播放' : '已关闭随机播放', icon: 'none', duration: 1500 });
  }

  return { shuffleMode, shuffledList, shuffleIndex, skipNext, skipPrevious, firstSong, follow, generateShuffledList, applyShuffleToNewList, toggleShuffle };
}
