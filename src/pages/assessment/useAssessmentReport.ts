/** The assessment report's state: the patient list, the chosen patient's report cards and the actions on them. */
import { computed, ref } from 'vue';
import { getAssessmentStatistics, getAssessments, type AssessmentStatistics, type CourseProgress, type TraditionalAssessment, type TreatmentEffects } from '@/api/assessment';
import { getPatients } from '@/api/patient';
import { routeTo, type RouteQuery } from '@/contracts';
import { hideLoading, showLoading, toast } from '@/platform/feedback';
import { writeClipboard } from '@/platform/device';
import { navigate, onPageLoad, onPageUnload } from '@/platform/navigation';
import { appLog } from '@/utils/log';
import {
  filterPatients,
  generateCourseProgress,
  generatePatientDimensions,
  generateTreatmentEffects,
  generateTreatmentPlansHistory,
  patientEntryOf,
  planCopyText,
  type DimensionEntry,
  type PatientEntry,
  type PlanHistoryEntry,
} from './assessment-report';

const LOC = 'pages/assessment/assessment';

/** The report page's state and actions; it hooks the page's load and unload. */
export function useAssessmentReport() {
  // Step 1 is the choice of a patient, step 2 the report.
  const currentStep = ref<1 | 2>(1);
  const searchKeyword = ref('');
  const patients = ref<PatientEntry[]>([]);
  const listState = ref<'loading' | 'failed' | 'ready'>('loading');
  const selectedPatient = ref<PatientEntry | null>(null);
  const patientStatistics = ref<AssessmentStatistics | null>(null);
  const statsFailed = ref(false);
  const assessmentsFailed = ref(false);
  const reportLoading = ref(false);
  const patientDimensions = ref<DimensionEntry[]>([]);
  const treatmentPlansHistory = ref<PlanHistoryEntry[]>([]);
  const courseProgress = ref<CourseProgress | null>(null);
  const treatmentEffects = ref<TreatmentEffects | null>(null);
  // Number of the latest report load. Each load takes the next number and a restart advances it
  // too; a load whose number is no longer current leaves the cards alone.
  let loadSeq = 0;
  // True while this page's loading overlay is up, so that hideLoading is called once for each
  // overlay and not for one raised elsewhere.
  let overlayShown = false;

  const filteredPatients = computed(() => filterPatients(patients.value, searchKeyword.value));
  const title = computed(() => (currentStep.value === 2 && selectedPatient.value ? `${selectedPatient.value.name} - 干预报告` : '用户评估报告'));

  // Resolves to whether the list loaded and does not reject, so callers can branch on the result.
  // A failure keeps the earlier patients; a reply without an items array counts as a loaded, empty
  // list.
  async function loadPatients(): Promise<boolean> {
    listState.value = 'loading';
    try {
      const reply = await getPatients({ page: 1, page_size: 100, type: 'individual' });
      // The report is of one person: a group that slips through is left out.
      patients.value = (Array.isArray(reply?.items) ? reply.items : []).filter((p) => p.patient_type !== 'group').map(patientEntryOf);
      listState.value = 'ready';
      return true;
    } catch (e) {
      appLog('error', LOC, '加载用户列表失败:', e);
      listState.value = 'failed';
      return false;
    }
  }

  // A failure is logged and flagged here rather than thrown, so the assessments are still
  // requested and the history card can fill.
  async function loadAssessmentStats(patientId: number): Promise<void> {
    try {
      patientStatistics.value = (await getAssessmentStatistics({ patient_id: patientId })) ?? null;
    } catch (e) {
      appLog('error', LOC, '加载统计数据失败:', e);
      statsFailed.value = true;
    }
  }

  // Returns an empty list on failure; assessmentsFailed is what tells that case from a patient
  // without assessments.
  async function loadPatientAssessments(patientId: number): Promise<TraditionalAssessment[]> {
    try {
      const reply = await getAssessments({ patient_id: patientId });
      return Array.isArray(reply?.items) ? reply.items : [];
    } catch (e) {
      appLog('error', LOC, '加载评估数据失败:', e);
      assessmentsFailed.value = true;
      return [];
    }
  }

  function clearReport(): void {
    patientStatistics.value = null;
    statsFailed.value = assessmentsFailed.value = false;
    patientDimensions.value = [];
    treatmentPlansHistory.value = [];
    courseProgress.value = null;
    treatmentEffects.value = null;
  }

  async function loadPatientData(): Promise<void> {
    const patient = selectedPatient.value;
    if (!patient) return;
    // Example: choosing A takes 1, then choosing B takes 2. When A's request returns, 1 no longer
    // equals 2, so A stops before filling the cards and leaves the overlay and the loading flag to
    // B.
    const seq = ++loadSeq;
    clearReport();
    reportLoading.value = true;
    showLoading({ title: '加载数据中...' });
    overlayShown = true;
    await loadAssessmentStats(patient.id);
    // A load that has been overtaken during the statistics request skips the assessments request
    // altogether.
    const items = seq === loadSeq ? await loadPatientAssessments(patient.id) : [];
    // A later choice owns the cards now.
    if (seq !== loadSeq) return;
    try {
      // The statistics may be null here after a failed request. The try covers the conversion, so
      // a record that can't be converted gives a toast and the loading state still ends.
      patientDimensions.value = generatePatientDimensions(patientStatistics.value);
      treatmentPlansHistory.value = generateTreatmentPlansHistory(items);
      courseProgress.value = generateCourseProgress(patientStatistics.value);
      treatmentEffects.value = generateTreatmentEffects(patientStatistics.value);
    } catch (e) {
      appLog('error', LOC, '加载用户数据失败:', e);
      toast({ title: '加载数据失败', icon: 'none' });
    } finally {
      reportLoading.value = false;
      dropOverlay();
    }
  }

  // May be called repeatedly: the end of a load, a restart and the page's unload all come here,
  // and the flag lets just the first one through.
  function dropOverlay(): void {
    if (!overlayShown) return;
    overlayShown = false;
    hideLoading();
  }

  async function selectPatient(entry: PatientEntry): Promise<void> {
    selectedPatient.value = entry;
    await loadPatientData();
    // The report opens only if this entry is still the chosen one after the wait; a restart or
    // another choice leaves the step alone. The entry must come from the patients list: a ref
    // hands out reactive proxies, so a plain object would not compare equal.
    if (selectedPatient.value === entry) currentStep.value = 2;
  }

  async function loadPatientById(patientId: string): Promise<void> {
    if (!(await loadPatients())) return;
    // The id arrives as query text, so 101 is compared as "101". An id the list lacks leaves the
    // page on step 1 with the list shown.
    const entry = patients.value.find((e) => String(e.id) === patientId);
    if (!entry) return;
    selectedPatient.value = entry;
    // Unlike selectPatient, this enters the report before its data is there, so the cards fill
    // while the user is already on step 2.
    currentStep.value = 2;
    void loadPatientData();
  }

  function restartAssessment(): void {
    // Makes a running load stale. Such a load returns before its own cleanup, which is why the
    // overlay and the loading flag are reset here.
    loadSeq += 1;
    dropOverlay();
    reportLoading.value = false;
    currentStep.value = 1;
    selectedPatient.value = null;
    clearReport();
  }

  function exportReport(): void {
    toast({ title: '暂不支持导出报告', icon: 'none' });
  }

  /** The entry's plan when the service names one, else the patient's current plan. */
  function viewPlan(entry: PlanHistoryEntry): void {
    const patient = selectedPatient.value;
    // The test is against null, so a plan id of 0 would still open that plan.
    if (entry.planId !== null) void navigate(routeTo('pages/treatment/treatment-plan', { planId: entry.planId }), { loc: LOC });
    else if (patient) void navigate(routeTo('pages/treatment/treatment-plan', { patient_id: patient.id }), { loc: LOC });
  }

  async function copyPlan(entry: PlanHistoryEntry): Promise<void> {
    try {
      // The success toast waits for the write to resolve; a rejection goes to the catch and
      // reports the failure.
      await writeClipboard(planCopyText(entry));
      toast({ title: '方案已复制', icon: 'success' });
    } catch (e) {
      appLog('warn', LOC, '复制方案失败:', e);
      toast({ title: '复制失败', icon: 'none' });
    }
  }

  onPageLoad((q: RouteQuery<'pages/assessment/assessment'>) => {
    if (q.mode === 'report' && q.patientId) void loadPatientById(q.patientId);
    else void loadPatients();
  });
  // Leaving during a load takes the overlay down. The load itself runs on, and its later
  // dropOverlay then finds nothing to hide.
  onPageUnload(dropOverlay);

  return {
    currentStep,
    searchKeyword,
    patients,
    listState,
    selectedPatient,
    statsFailed,
    assessmentsFailed,
    reportLoading,
    patientDimensions,
    treatmentPlansHistory,
    courseProgress,
    treatmentEffects,
    filteredPatients,
    title,
    loadPatients,
    selectPatient,
    restartAssessment,
    exportReport,
    viewPlan,
    copyPlan,
  };
}
