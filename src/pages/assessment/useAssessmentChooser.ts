/** Choosing whom to assess: the clinician's active patients and groups, search, tabs, and the hand-over before the assessment opens. */
import { computed, ref, shallowRef } from 'vue';
import { getGroups, getPatients, groupMemberCount, type Patient, type PatientGroup } from '@/api/patient';
import { groupSubject, individualSubject, preferenceText } from '@/api/assessment-subject';
import { gatherPages, usePageTimers } from '@/composables';
import { handOverKeys, routeTo } from '@/contracts';
import { toast } from '@/platform/feedback';
import { navigate } from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { isValidAvatar, patientAvatar } from '@/utils/avatar';
import { appLog } from '@/utils/log';
import { textOf } from '@/utils/records';

const LOC = 'pages/assessment/assessment-new';
const PAGE_SIZE = 100;
/** Between a tap on a card and the assessment opening. */
export const PICK_DELAY_MS = 300;

export type SubjectTab = 'individual' | 'group';

/** One card of the list, with the record it came from. */
export interface SubjectEntry {
  id: number;
  name: string;
  age: number;
  gender: string;
  diagnosis: string;
  occupation: string;
  avatar: string | null;
  userType: SubjectTab;
  memberCount?: number;
  description?: string;
  source: { kind: 'individual'; record: Patient } | { kind: 'group'; record: PatientGroup };
}

export function patientEntry(p: Patient): SubjectEntry {
  return {
    id: p.id,
    name: p.name,
    age: p.age ?? 0,
    gender: textOf(p.gender),
    diagnosis: textOf(p.diagnosis) || '未填写',
    occupation: textOf(p.occupation) || preferenceText(p) || '未填写',
    avatar: p.photo ?? null,
    userType: 'individual',
    source: { kind: 'individual', record: p },
  };
}

export function groupEntry(g: PatientGroup): SubjectEntry {
  return {
    id: g.id,
    name: g.name,
    age: 0,
    gender: '团体',
    diagnosis: textOf(g.group_type) || '团体治疗',
    occupation: textOf(g.description) || '治疗团体',
    avatar: g.photo ?? null,
    userType: 'group',
    memberCount: groupMemberCount(g),
    description: textOf(g.description),
    source: { kind: 'group', record: g },
  };
}

/** The entries the search text matches (name, diagnosis, occupation or description, ignoring case). */
export function matchEntries(entries: SubjectEntry[], search: string): SubjectEntry[] {
  const q = search.trim().toLowerCase();
  if (!q) return entries;
  return entries.filter((e) => [e.name, e.diagnosis, e.occupation, e.description].some((v) => typeof v === 'string' && v.toLowerCase().includes(q)));
}

/** The card's picture: its own unless it is a sample picture, else the default for a group or the gender. */
export function getPatientAvatar(e: SubjectEntry): string {
  return patientAvatar({ photo: isValidAvatar(e.avatar) ? e.avatar : null, gender: e.gender, patient_type: e.userType === 'group' ? 'group' : 'individual' });
}

/** Whom the chooser lists: those in care and those awaiting their first assessment (a new patient is "待评估"). */
const LISTED_STATUSES = ['active', 'pending'] as const;

/** Each status's list gathered in turn, merged in that order without a record twice. */
async function gatherByStatus<T extends { id: number }>(fetchPage: (page: number, page_size: number, status: string) => Promise<{ items?: T[] | null; total?: number | string | null }>): Promise<T[]> {
  const lists = await Promise.all(LISTED_STATUSES.map((status) => gatherPages((page, page_size) => fetchPage(page, page_size, status), PAGE_SIZE)));
  const seen = new Set<number>();
  return lists.flat().filter((r) => !seen.has(r.id) && (seen.add(r.id), true));
}

export function useAssessmentChooser() {
  const timers = usePageTimers();
  const patientSearch = ref('');
  const activeFilter = ref<SubjectTab>('individual');
  const selectedPatient = shallowRef<SubjectEntry | null>(null);
  const patients = shallowRef<Patient[]>([]);
  const groups = shallowRef<PatientGroup[]>([]);
  const loading = ref(false);
  /** Whether the last load of each list failed (what it had before is kept). */
  const patientsFailed = ref(false);
  const groupsFailed = ref(false);
  /** The pending open of a pick: while it waits, another pick is ignored. */
  let pendingOpen: (() => void) | null = null;

  const allUsers = computed(() => [...patients.value.map(patientEntry), ...groups.value.map(groupEntry)]);
  const filteredPatients = computed(() => matchEntries(allUsers.value, patientSearch.value));
  /** The shown tab's list failed to load and has nothing to show: a retry instead of the empty state. */
  const tabFailed = computed(() => (activeFilter.value === 'group' ? groupsFailed.value && !groups.value.length : patientsFailed.value && !patients.value.length));
  const displayPatients = computed(() =>
    filteredPatients.value.filter((e) => (activeFilter.value === 'group' ? e.userType === 'group' : e.userType !== 'group')),
  );

  async function loadPatients() {
    try {
      const all = await gatherByStatus((page, page_size, status) => getPatients({ page, page_size, status }));
      // A group is a /patients record too; assessed as an individual it would get the wrong form.
      patients.value = all.filter((p) => p.patient_type !== 'group');
      patientsFailed.value = false;
    } catch (e) {
      patientsFailed.value = true;
      appLog('error', LOC, '[创建评估] 加载患者失败:', e);
      toast({ title: '加载患者失败', icon: 'none', duration: 2000 });
    }
  }

  async function loadGroups() {
    try {
      groups.value = await gatherByStatus((page, page_size, status) => getGroups({ page, page_size, status }));
      groupsFailed.value = false;
    } catch (e) {
      groupsFailed.value = true;
      appLog('error', LOC, '[创建评估] 加载团体失败:', e);
      toast({ title: '加载团体失败', icon: 'none', duration: 2000 });
    }
  }

  async function loadData() {
    if (loading.value) return;
    loading.value = true;
    try {
      await Promise.all([loadPatients(), loadGroups()]);
    } finally {
      loading.value = false;
    }
  }

  function selectTypeFilter(tab: SubjectTab) {
    if (tab === activeFilter.value) return;
    activeFilter.value = tab;
    patientSearch.value = '';
    selectedPatient.value = null;
  }

  function resetFilter() {
    patientSearch.value = '';
    activeFilter.value = 'individual';
    selectedPatient.value = null;
  }

  function goToDetailedAssessment() {
    pendingOpen?.();
    pendingOpen = null;
    const entry = selectedPatient.value;
    if (!entry) return;
    if (entry.source.kind === 'group') {
      storage.set(handOverKeys.selectedGroupData, groupSubject(entry.source.record));
      void navigate(routeTo('pages/treatment/group-assessment', { groupId: entry.id }), { loc: LOC });
    } else {
      storage.set(handOverKeys.selectedPatientData, individualSubject(entry.source.record));
      void navigate(routeTo('pages/treatment/intervention-assessment/index', { patientId: entry.id }), { loc: LOC });
    }
  }

  function selectAndProceed(entry: SubjectEntry) {
    if (pendingOpen) return;
    selectedPatient.value = entry;
    pendingOpen = timers.later(() => {
      pendingOpen = null;
      goToDetailedAssessment();
    }, PICK_DELAY_MS);
  }

  function nextStep() {
    if (!selectedPatient.value) {
      toast({ title: '请先选择用户', icon: 'none', duration: 2000 });
      return;
    }
    goToDetailedAssessment();
  }

  return {
    patientSearch,
    activeFilter,
    selectedPatient,
    patients,
    groups,
    loading,
    tabFailed,
    allUsers,
    filteredPatients,
    displayPatients,
    loadData,
    loadPatients,
    loadGroups,
    selectTypeFilter,
    resetFilter,
    selectAndProceed,
    nextStep,
    goToDetailedAssessment,
    getPatientAvatar,
  };
}
