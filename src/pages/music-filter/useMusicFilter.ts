/** State and actions of the music filter: the cached dimension catalogue, the five steps and the scored results. */
import { computed, ref, shallowRef, type Ref } from 'vue';
import { getFilterDimensions, getFilterSuggestion, recommendMusic, type FilterDimensions, type FilterOption, type FilterRecommendation, type FilterSuggestion, type GoalType, type RecommendReply, type RecommendRequest } from '@/api/music-filter';
import { gradient } from '@/api/music';
import { usePagedList, type PageTimers } from '@/composables';
import { musicStorageKeys } from '@/contracts';
import { toast } from '@/platform/feedback';
import { storage } from '@/platform/storage';
import { isRecord } from '@/utils/records';
import { appLog } from '@/utils/log';

const LOC = 'pages/music-filter/music-filter';
/**
 * Change this when the stored catalogue's shape changes: cachedDimensions drops whatever was saved
 * under another value.
 */
export const CACHE_VERSION = 'v3';
export const CACHE_MS = 86_400_000;
export const SEARCH_DELAY_MS = 500;

/**
 * The name, not the code, is what gets selected, sent as emotion_orientation and matched against
 * suggestions, so rewording one changes requests. Order matters too, since suggestedEmotion takes
 * the first match.
 */
export const EMOTIONS = [
  { code: 'relaxing', name: '舒缓取向', description: '平静放松', icon: 'waves' },
  { code: 'joy', name: '喜悦取向', description: '愉悦积极', icon: 'sun' },
  { code: 'exciting', name: '亢奋取向', description: '活力激昂', icon: 'bolt' },
  { code: 'iso', name: '同质原则引导', description: '情绪匹配', icon: 'cycle' },
] as const;

export const STEP_LABELS = ['目标', '情绪', '人群', '场景', '方法'] as const;

/** An emotion's short name: without its first "取向", then its first "引导". */
export const shortEmotion = (name: string) => name.replace('取向', '').replace('引导', '');

/** The first emotion, in table order, whose short name occurs in the suggestion. */
export function suggestedEmotion(text: string | undefined): string | null {
  if (!text) return null;
  // Returns the full name, ready to be stored as the selected emotion. "同质原则与舒缓" contains two
  // short names and gives "舒缓取向", which stands earlier in the table.
  return EMOTIONS.find((e) => text.includes(shortEmotion(e.name)))?.name ?? null;
}

/** A goal's name without its leading number code ("12a 改善睡眠" shows "改善睡眠"). */
export const cleanGoalName = (name: string) => name.replace(/^\d+[A-Za-z]?\s+/, '');

/** The score badge: a whole percent (halves up) and its tier. */
export function scoreBadge(score: number): { text: string; tier: 'high' | 'mid' | 'low' } {
  // The tier comes from the raw score, not from the rounded percent, and both limits are
  // exclusive: 0.7 is mid, while 0.704 also shows 70% but is high.
  return { text: `${Math.round(score * 100)}%`, tier: score > 0.7 ? 'high' : score > 0.5 ? 'mid' : 'low' };
}

/**
 * Must keep seven rows, because getMusicColor takes its index mod 7 and reads the row without a
 * check.
 */
const ROW_COLORS: readonly [string, string][] = [
  ['#8b5cf6', '#a78bfa'],
  ['#06b6d4', '#67e8f9'],
  ['#f59e0b', '#fbbf24'],
  ['#10b981', '#34d399'],
  ['#ef4444', '#f87171'],
  ['#ec4899', '#f472b6'],
  ['#6366f1', '#818cf8'],
];

/** A result row's colour by its id: a number mod 7, a text by its first character's code mod 7, else the first. */
export function getMusicColor(id: unknown): string {
  // Rounds down before dropping the sign, so -1.5 becomes -2 and then row 2. NaN, infinities and
  // the empty string fall through to row 0.
  const i = typeof id === 'number' && Number.isFinite(id) ? Math.abs(Math.floor(id)) % 7 : typeof id === 'string' && id ? id.charCodeAt(0) % 7 : 0;
  const [from, to] = ROW_COLORS[i]!;
  return gradient(from, to);
}

export type MethodIcon = 'headphones' | 'guitar' | 'shuffle' | 'pen' | 'note';
export function getMethodIcon(code: string): MethodIcon {
  return ({ receptive: 'headphones', recreative: 'guitar', improvisational: 'shuffle', compositional: 'pen' } as Record<string, MethodIcon>)[code] ?? 'note';
}

/**
 * Looks at goal_types alone, so a catalogue that passes may still lack its other parts;
 * parseDimensions allows for that.
 */
const isDimensions = (v: unknown): v is FilterDimensions => isRecord(v) && Array.isArray(v.goal_types);
/**
 * Zero is refused along with non-numbers, so it counts as an unreadable time and not as a very old
 * one.
 */
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

/** The catalogue from the cache when it is fresh and readable; else null (an unreadable one is removed). */
export function cachedDimensions(now: number = Date.now()): FilterDimensions | null {
  if (storage.readText(musicStorageKeys.cacheVersion) !== CACHE_VERSION) {
    // The old entries go before the new version is written. In the other order, an interruption in
    // between would leave old data marked as current.
    storage.remove(musicStorageKeys.dimensions);
    storage.remove(musicStorageKeys.dimensionsTime);
    storage.set(musicStorageKeys.cacheVersion, CACHE_VERSION);
    return null;
  }
  const time = storage.read(musicStorageKeys.dimensionsTime, isTime);
  // Tells a catalogue that was never stored from one that is stored but fails the check; only the
  // second needs removing.
  const present = storage.get(musicStorageKeys.dimensions) !== undefined;
  const dims = storage.read(musicStorageKeys.dimensions, isDimensions);
  if (present && (!dims || time === null)) {
    // A catalogue that cannot be read is no cache: remove it so it is fetched again.
    storage.remove(musicStorageKeys.dimensions);
    storage.remove(musicStorageKeys.dimensionsTime);
    return null;
  }
  // An age of exactly CACHE_MS is already too old. A stale catalogue is left in storage, and the
  // next successful load overwrites it.
  if (!dims || time === null || now - time >= CACHE_MS) return null;
  return dims;
}

export interface PopulationGroup {
  key: 'stages' | 'medical' | 'roles';
  title: string;
  items: FilterOption[];
}

/**
 * Checks only that the value is an array; the type of its elements is taken on trust from the
 * caller.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/**
 * Turns the nested catalogue into the flat lists the steps use. A part that is missing or has the
 * wrong shape becomes an empty list instead of throwing.
 */
export function parseDimensions(d: FilterDimensions) {
  const obj = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
  const pops = obj(d.populations);
  const scenes = obj(d.scenes);
  const methods = obj(d.methods);
  // Groups without items are dropped, so a catalogue with an empty medical list yields only the
  // stages and roles groups.
  const groups: PopulationGroup[] = [
    { key: 'stages' as const, title: '发展阶段', items: list<FilterOption>(pops.stages) },
    { key: 'medical' as const, title: '医疗状态', items: list<FilterOption>(pops.medical) },
    { key: 'roles' as const, title: '职业与角色', items: list<FilterOption>(pops.roles) },
  ].filter((g) => g.items.length);
  return {
    goalTypes: list<GoalType>(d.goal_types),
    populationGroups: groups,
    sceneList: [...list<FilterOption>(scenes.types), ...list<FilterOption>(scenes.specifics)],
    methodList: list<FilterOption>(methods.l1),
  };
}

/**
 * An empty string or an empty array means "not chosen"; recommendBody relies on that to leave the
 * part out.
 */
export interface FilterChoices {
  goal: string;
  emotion: string;
  populations: readonly string[];
  scenes: readonly string[];
  methods: readonly string[];
}

/** The recommendation body: the optional parts only when chosen. */
export function recommendBody(c: FilterChoices, page: number, pageSize = 20): RecommendRequest {
  // Spreading an empty object adds no key, so an unchosen part is absent from the body, not sent
  // empty. The code lists are copied, so the body does not share arrays with the selection state.
  return {
    specific_goal_code: c.goal,
    page,
    page_size: pageSize,
    ...(c.emotion ? { emotion_orientation: c.emotion } : {}),
    ...(c.populations.length ? { population_codes: [...c.populations] } : {}),
    ...(c.scenes.length ? { scene_codes: [...c.scenes] } : {}),
    ...(c.methods.length ? { method_codes: [...c.methods] } : {}),
  };
}

/**
 * Loading fills the catalogue lists, the step actions change the selection refs, and most of those
 * actions arm one shared delayed search. When it fires, the paged list builds its request from the
 * selection and its callbacks update the summary and the failure flag. A goal is required: without
 * one, neither a search nor a further page is requested.
 */
export function useMusicFilter(deps: { timers: PageTimers }) {
  // The furthest step reached, from 1 to 6, where 6 means that all five are done. It limits how
  // far jumpToStep may go.
  const currentStep = ref(1);
  // The step now open, or 0 when none is.
  const activeStep = ref(1);
  const goalTypes: Ref<GoalType[]> = ref([]);
  const populationGroups: Ref<PopulationGroup[]> = ref([]);
  const sceneList: Ref<FilterOption[]> = ref([]);
  const methodList: Ref<FilterOption[]> = ref([]);
  const selectedGoalType = ref('');
  const selectedGoal = ref('');
  const selectedEmotion = ref('');
  const selectedPopulations: Ref<string[]> = ref([]);
  const selectedScenes: Ref<string[]> = ref([]);
  const selectedMethods: Ref<string[]> = ref([]);
  const suggestion: Ref<FilterSuggestion | null> = ref(null);
  const showAdvice = ref(false);
  const showResults = ref(false);
  const filterSummary: Ref<RecommendReply['filter_summary'] | null> = ref(null);
  const dimensionsLoading = ref(false);

  const currentGoals = computed(() => goalTypes.value.find((t) => t.code === selectedGoalType.value)?.goals ?? []);
  // The goal type is left out on purpose of this test: picking one only changes which goals are
  // listed and is not sent in a search.
  const hasAnySelection = computed(
    () => !!selectedGoal.value || !!selectedEmotion.value || selectedPopulations.value.length > 0 || selectedScenes.value.length > 0 || selectedMethods.value.length > 0,
  );

  // The choices a search was armed with: a later change arms a new one.
  const choices = (): FilterChoices => ({ goal: selectedGoal.value, emotion: selectedEmotion.value, populations: selectedPopulations.value, scenes: selectedScenes.value, methods: selectedMethods.value });

  // A search that failed leaves the rows of the last one that landed on screen, and says it failed.
  const searchFailed = ref(false);
  // Holds the rows and total of an earlier search for use when a newer one fails. It is shallow
  // because the object is replaced whole, never changed in place.
  const kept = shallowRef<{ items: FilterRecommendation[]; total: number }>({ items: [], total: 0 });
  const results = usePagedList<FilterRecommendation, RecommendReply>({
    pageSize: 20,
    log: LOC,
    // The selection is read when the request is built, after the delay, so a search carries what
    // is selected at that moment.
    fetch: ({ page, pageSize }) => recommendMusic(recommendBody(choices(), page, pageSize)),
    select: (reply) => ({ items: Array.isArray(reply?.items) ? reply.items : [], total: reply?.total ?? 0 }),
    onReply: (reply, page) => {
      filterSummary.value = reply?.filter_summary ?? null;
      if (page === 1) searchFailed.value = false;
    },
    onError: (e, page) => {
      appLog('error', LOC, 'Search failed:', e);
      // Only a failed first page marks the search as failed. When a later page fails, the rows
      // already loaded stay in the list, so the toast is enough.
      if (page === 1) searchFailed.value = true;
      toast({ title: '搜索失败', icon: 'none' });
    },
  });
  // Falls back to the kept rows only while the list itself is empty; rows and total switch
  // together, so the count matches what is shown.
  const showingKept = computed(() => searchFailed.value && !results.items.value.length);
  const shownRows = computed(() => (showingKept.value ? kept.value.items : results.items.value));
  const totalResults = computed(() => (showingKept.value ? kept.value.total : (results.total.value ?? 0)));

  function applyDimensions(d: FilterDimensions): void {
    const parsed = parseDimensions(d);
    goalTypes.value = parsed.goalTypes;
    populationGroups.value = parsed.populationGroups;
    sceneList.value = parsed.sceneList;
    methodList.value = parsed.methodList;
  }

  async function loadDimensions(): Promise<void> {
    // A usable cache ends the load here, with no request and without turning on the loading flag.
    const cached = cachedDimensions();
    if (cached) {
      applyDimensions(cached);
      return;
    }
    dimensionsLoading.value = true;
    try {
      const d = await getFilterDimensions();
      // A reply without a goal_types array is neither stored nor applied, so the next load asks
      // again instead of reading a bad cache.
      if (isDimensions(d)) {
        storage.set(musicStorageKeys.dimensions, d);
        storage.set(musicStorageKeys.dimensionsTime, Date.now());
        applyDimensions(d);
      }
    } catch (e) {
      appLog('error', LOC, 'Load dimensions failed:', e);
    } finally {
      dimensionsLoading.value = false;
    }
  }

  function doSearch(): void {
    if (!selectedGoal.value) return;
    showResults.value = true;
    // Must run before reload, which starts the list over. If the list is empty, as after a failed
    // search, the older kept rows remain, so a second failure in a row still has something to
    // show.
    if (results.items.value.length) kept.value = { items: results.items.value, total: results.total.value ?? 0 };
    void results.reload();
  }
  // Goal, emotion and step changes all go through this one debounced function, so several changes
  // within the delay lead to a single search.
  const triggerSearch = deps.timers.debounce(() => doSearch(), SEARCH_DELAY_MS);

  function loadMore(): void {
    if (!selectedGoal.value) return;
    void results.loadMore();
  }

  const selectGoalType = (code: string) => void (selectedGoalType.value = code);

  async function selectGoal(code: string): Promise<void> {
    // The goal and steps change before the request, so the page responds at once. Populations,
    // scenes and methods are left alone and go into the new goal's search.
    selectedGoal.value = code;
    currentStep.value = 2;
    activeStep.value = 2;
    try {
      const s = await getFilterSuggestion(code);
      // An empty reply leaves the previous suggestion and emotion as they were.
      if (isRecord(s) && Object.keys(s).length) {
        suggestion.value = s as FilterSuggestion;
        const emotion = suggestedEmotion(suggestion.value.suggested_emotion);
        // Overwrites the user's emotion only when the text names a known one; "平和" matches none
        // and changes nothing.
        if (emotion) selectedEmotion.value = emotion;
      }
    } catch (e) {
      // A failed suggestion is only logged, since the search below can do without it.
      appLog('warn', LOC, 'Suggest failed:', e);
    }
    // The goal may have changed (or the filter been reset) while the suggestion was asked for.
    if (selectedGoal.value === code) triggerSearch();
  }

  function selectEmotion(name: string): void {
    selectedEmotion.value = name;
    triggerSearch();
  }

  const toggle = (list: Ref<string[]>, code: string) => {
    // Assigns a new array instead of changing the old one. Codes keep the order in which they were
    // chosen: S_BED, then S_HOME, is sent in that order.
    list.value = list.value.includes(code) ? list.value.filter((c) => c !== code) : [...list.value, code];
  };
  // These three do not search by themselves; the new tags are searched when the step is confirmed
  // or skipped.
  const togglePopulation = (code: string) => toggle(selectedPopulations, code);
  const toggleScene = (code: string) => toggle(selectedScenes, code);
  const toggleMethod = (code: string) => toggle(selectedMethods, code);

  function confirmStep(n: number): void {
    // Confirming an earlier step again never lowers the reached step: with 6 reached, confirming
    // step 2 keeps 6 and opens step 3.
    currentStep.value = Math.max(currentStep.value, n + 1);
    activeStep.value = n + 1 <= 5 ? n + 1 : 0;
    triggerSearch();
  }
  // Skipping is the same action as confirming, so tags already chosen in the step are kept and
  // still sent.
  const skipStep = confirmStep;

  function jumpToStep(n: number): void {
    if (n <= currentStep.value) activeStep.value = n;
  }

  function resetAll(): void {
    // A search armed before the reset belongs to the choices just cleared.
    triggerSearch.cancel();
    selectedGoalType.value = '';
    // Clearing the goal also stops a selectGoal call that is still waiting for its suggestion from
    // arming a search, because its code no longer matches.
    selectedGoal.value = '';
    selectedEmotion.value = '';
    selectedPopulations.value = [];
    selectedScenes.value = [];
    selectedMethods.value = [];
    suggestion.value = null;
    filterSummary.value = null;
    showAdvice.value = false;
    showResults.value = false;
    searchFailed.value = false;
    kept.value = { items: [], total: 0 };
    // Empties the list along with the kept rows. The catalogue lists are not touched, so the steps
    // can be used again without another load.
    results.reset();
    currentStep.value = 1;
    activeStep.value = 1;
  }

  // The refs are returned as they are, so callers in script read and write them through .value.
  return {
    currentStep,
    activeStep,
    goalTypes,
    populationGroups,
    sceneList,
    methodList,
    selectedGoalType,
    selectedGoal,
    selectedEmotion,
    selectedPopulations,
    selectedScenes,
    selectedMethods,
    suggestion,
    showAdvice,
    showResults,
    filterSummary,
    dimensionsLoading,
    currentGoals,
    hasAnySelection,
    results,
    searchFailed,
    shownRows,
    totalResults,
    loadDimensions,
    doSearch,
    triggerSearch,
    loadMore,
    selectGoalType,
    selectGoal,
    selectEmotion,
    togglePopulation,
    toggleScene,
    toggleMethod,
    confirmStep,
    skipStep,
    jumpToStep,
    resetAll,
  };
}

/**
 * Derived from the returned object, so an added or removed member changes the type without a
 * second edit.
 */
export type MusicFilter = ReturnType<typeof useMusicFilter>;
