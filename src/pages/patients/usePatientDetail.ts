/** The patient detail's state and actions: card and status, plans, assessment history, goals and notes. */
import { reactive, ref } from 'vue';
import { getAssessments } from '@/api/assessment';
import { getInterventionAssessments } from '@/api/intervention-assessment';
import { createPatientNote, deletePatientNote, getPatient, getPatientNotes, setPatientStatus, updatePatientNote, utcDate } from '@/api/patient';
import { createTraining, getTrainings, updateTraining } from '@/api/training';
import { getTreatments } from '@/api/treatment';
import type { RouteUrl } from '@/pages';
import { usePageOverlay } from '@/composables';
import { hideLoading, modal, showLoading, toast } from '@/platform/feedback';
import { navigate } from '@/platform/navigation';
import { appLog } from '@/utils/log';
import { routeTo } from '@/contracts';
import { currentDoctorId } from './current-doctor';
import { openUnregistered } from './unregistered';
import { failureText } from './failure';
import { useNoteEditor } from './useNoteEditor';
import {
  customStatusOption,
  emptyCard,
  fixedStatusOptions,
  getStatusType,
  goalFields,
  goalPlanOf,
  goalsOf,
  interventionItems,
  newGoalRecord,
  noteItemsOf,
  noteTypes,
  patientCardOf,
  planItemOf,
  traditionalItems,
  type AssessmentItem,
  type GoalForm,
  type GoalItem,
  type GoalKind,
  type NoteItem,
  type PlanItem,
  type StatusOption,
} from './patient-detail-model';

const LOC = 'pages/patients/patient-detail';

/**
 * load must run first: it stores patientId, which the loaders and saves read, and starts five
 * independent requests. Each loader catches its own failure, so one broken section leaves the
 * others filled. Sections also feed each other: a new goal is attached to a plan taken from
 * treatmentPlans, and saved goals and notes are written back into the lists shown here.
 */
export function usePatientDetail() {
  const patientId = ref<string | null>(null);
  const patientData = ref(emptyCard());
  // 'failed' only while the patient never loaded: the page then offers a retry.
  const patientState = ref<'idle' | 'loading' | 'loaded' | 'failed'>('idle');
  // Belongs to this use of the page state: addCustomStatus appends here without a request, and a
  // status reaches the server only when it is picked in updatePatientStatus.
  const patientStatusOptions = ref<StatusOption[]>(fixedStatusOptions());
  const customStatus = ref('');
  const showStatusModal = ref(false);
  const treatmentPlans = ref<PlanItem[]>([]);
  const assessments = ref<AssessmentItem[]>([]);
  // Kept apart from patientState because the assessment section loads, fails and empties without
  // affecting the patient card.
  const assessmentsLoading = ref(false);

  const shortTermGoals = ref<GoalItem[]>([]);
  const longTermGoals = ref<GoalItem[]>([]);
  const showGoalEditModal = ref(false);
  // The goal row being edited, or null while a new goal is entered. It is the row object itself,
  // so saveGoalEdit can update it in place.
  const editingGoal = ref<GoalItem | null>(null);
  const editingGoalType = ref<GoalKind>('short');
  // One object serves both adding and editing. It is refilled with Object.assign and never
  // replaced, because a new object would leave the page bound to the old one.
  const goalEditForm = reactive<GoalForm>({ description: '', deficiency: '', progress: 0 });

  const patientNotes = ref<NoteItem[]>([]);

  // The id as the loaded card carries it, used for links to other pages. patientId comes from the
  // page query instead and is set before any reply arrives.
  const idOfCard = () => patientData.value.id;

  usePageOverlay(showStatusModal, () => hideStatusModal());
  usePageOverlay(showGoalEditModal, () => hideGoalEditModal());
  // The note editor registers its own overlay, so only the status and goal modals are registered
  // here.
  const notes = useNoteEditor<NoteItem>(noteTypes);

  // Without an id nothing starts and patientState stays 'idle'. The id has to be stored before the
  // calls below, since each loader reads patientId as soon as it starts.
  function load(query: Record<string, string>): void {
    if (!query.id) return;
    patientId.value = query.id;
    void loadPatientData();
    void loadTreatmentHistory();
    void loadAssessmentHistory();
    void loadInterventionGoals();
    void loadPatientNotes();
  }

  async function loadPatientData(): Promise<void> {
    if (!patientId.value) return;
    // A reload keeps 'loaded', so the card stays visible meanwhile. If that reload fails, the
    // check in the catch keeps 'loaded' too, and the old card remains with only a toast; a first
    // load goes 'loading' then 'failed'.
    if (patientState.value !== 'loaded') patientState.value = 'loading';
    showLoading({ title: '加载中...' });
    try {
      patientData.value = patientCardOf(await getPatient(patientId.value));
      patientState.value = 'loaded';
    } catch (e) {
      appLog('error', LOC, '加载用户数据失败:', e);
      toast({ title: '加载失败', icon: 'none' });
      if (patientState.value !== 'loaded') patientState.value = 'failed';
    } finally {
      hideLoading();
    }
  }

  async function loadTreatmentHistory(): Promise<void> {
    try {
      // Asks for the first ten plans only. The same list is what goalPlanOf chooses from when a
      // goal is added.
      const answer = await getTreatments({ patient_id: patientId.value!, page: 1, page_size: 10 });
      // Throwing sends a malformed reply to the catch, which leaves the plans already shown. An
      // empty array is a valid answer and clears the list.
      if (!Array.isArray(answer?.items)) throw new Error('方案列表缺少 items');
      treatmentPlans.value = answer.items.map(planItemOf);
    } catch (e) {
      appLog('error', LOC, '加载治疗历史失败:', e);
    }
  }

  async function loadAssessmentHistory(): Promise<void> {
    assessmentsLoading.value = true;
    try {
      const intervention = await getInterventionAssessments({ patient_id: patientId.value! });
      appLog('log', LOC, '干预评估记录:', intervention, 'total:', intervention?.total);
      // A reply without an items array counts as no records, so it leads to the second source
      // below instead of an error.
      const items = Array.isArray(intervention?.items) ? intervention.items : [];
      // The two sources are never mixed: a single intervention record is enough to skip the
      // traditional request. With 0 intervention and 4 traditional records the list shows those 4;
      // with 1 and 4 it shows just the 1.
      if (items.length > 0) {
        assessments.value = interventionItems(items);
        appLog('log', LOC, '使用干预评估记录，共', items.length, '条');
      } else {
        const traditional = await getAssessments({ patient_id: patientId.value!, page: 1, page_size: 10 });
        const list = Array.isArray(traditional?.items) ? traditional.items : [];
        assessments.value = traditionalItems(list);
        // The spread adds the count and its unit only when there are records, so the "none found"
        // message is logged without a number.
        appLog('log', LOC, list.length ? '使用传统评估记录，共' : '没有找到任何评估记录', ...(list.length ? [list.length, '条'] : []));
      }
      appLog('log', LOC, '评估列表:', assessments.value);
    } catch (e) {
      appLog('error', LOC, '加载评估历史失败:', e);
      toast({ title: '加载评估记录失败', icon: 'none' });
      // Unlike plans and notes, a failure here empties the list, whichever of the two requests
      // failed.
      assessments.value = [];
    } finally {
      assessmentsLoading.value = false;
    }
  }

  // ---- status ----

  function showStatusOptions(): void {
    showStatusModal.value = true;
  }

  function hideStatusModal(): void {
    showStatusModal.value = false;
  }

  // The modal closes before the request is sent. The card changes only after the server accepts,
  // so a failure leaves the old status in place and needs no rollback.
  async function updatePatientStatus(option: StatusOption): Promise<void> {
    showStatusModal.value = false;
    try {
      await setPatientStatus(patientId.value ?? '', option.name);
    } catch (e) {
      appLog('error', LOC, '更新状态失败:', e);
      toast({ title: '更新失败', icon: 'none' });
      return;
    }
    // Status and statusType must change together, because the type is derived from the name.
    patientData.value = { ...patientData.value, status: option.name, statusType: getStatusType(option.name) };
    toast({ title: '状态更新成功', icon: 'success' });
  }

  function addCustomStatus(): void {
    // Blank input is ignored silently, and the field keeps its text.
    if (!customStatus.value.trim()) return;
    patientStatusOptions.value = [...patientStatusOptions.value, customStatusOption(customStatus.value)];
    customStatus.value = '';
    toast({ title: '自定义状态已添加', icon: 'success' });
  }

  // ---- navigation ----

  const go = (url: RouteUrl) => void navigate(url, { loc: LOC });

  function editPatient(): void {
    go(routeTo('pages/patients/patient-edit', { id: idOfCard() }));
  }

  function viewPlan(plan: PlanItem): void {
    go(routeTo('pages/treatment/treatment-plan', { id: plan.id, patientId: idOfCard() }));
  }

  function editPlan(plan: PlanItem): void {
    go(routeTo('pages/treatment/treatment-plan-edit', { id: plan.id, patientId: idOfCard() }));
  }

  function viewAllTreatmentPlans(): void {
    // This page is no registered route, so it goes through openUnregistered, which turns the
    // refused navigation into a toast, and not through routeTo.
    openUnregistered('pages/treatment/treatment-plans', { patientId: idOfCard() }, LOC);
  }

  function viewAllAssessments(): void {
    go(routeTo('pages/execution-plan/assessment-result', { patientId: idOfCard() }));
  }

  function viewAssessment(item: AssessmentItem): void {
    // The record's source decides the page: intervention records open the assessment page in view
    // mode, the others open the result page by their id.
    if (item._type === 'intervention') go(routeTo('pages/execution-plan/assessment', { mode: 'view', assessmentId: item.id, patientId: idOfCard() }));
    else go(routeTo('pages/execution-plan/assessment-result', { id: item.id, patientId: idOfCard() }));
  }

  function updateGoals(): void {
    // Takes the id from the query, so it does not depend on the card having loaded.
    go(routeTo('pages/execution-plan/assessment', { patientId: patientId.value ?? '' }));
  }

  // ---- goals ----

  async function loadInterventionGoals(): Promise<void> {
    try {
      // Goals have no request of their own: they are drawn from up to 100 training records, which
      // goalsOf splits into short and long ones. Both lists are assigned after that succeeds, so a
      // failed reload keeps the goals already shown.
      const answer = await getTrainings({ patient_id: patientId.value!, page: 1, page_size: 100 });
      const records = Array.isArray(answer?.items) ? answer.items : [];
      appLog('log', LOC, '训练记录:', answer);
      if (records.length === 0) appLog('log', LOC, '没有找到训练记录');
      else {
        appLog('log', LOC, '找到', records.length, '条训练记录');
        for (const r of records) appLog('log', LOC, r.id, r.short_term_description, r.long_term_description);
      }
      const { short, long } = goalsOf(records);
      shortTermGoals.value = short;
      longTermGoals.value = long;
      appLog('log', LOC, '提取到', short.length, '个短期目标', long.length, '个长期目标');
    } catch (e) {
      appLog('error', LOC, '加载干预目标失败:', e);
      toast({ title: '加载目标数据失败', icon: 'none' });
    }
  }

  function addNewGoal(kind: GoalKind): void {
    editingGoal.value = null;
    editingGoalType.value = kind;
    // Clears what an earlier edit left in the shared form; closing the modal does not reset it.
    Object.assign(goalEditForm, { description: '', deficiency: '', progress: 0 });
    showGoalEditModal.value = true;
  }

  function updateGoalProgress(goal: GoalItem, kind: GoalKind): void {
    editingGoal.value = goal;
    editingGoalType.value = kind;
    // Missing values become empty text or 0, so the form always holds strings and a number.
    Object.assign(goalEditForm, { description: goal.text || '', deficiency: goal.deficiency || '', progress: goal.progress || 0 });
    showGoalEditModal.value = true;
  }

  function onGoalProgressChange(value: number): void {
    goalEditForm.progress = value;
  }

  // Leaves editingGoal and the form alone. That is fine because addNewGoal and updateGoalProgress
  // both set them again before the modal opens.
  function hideGoalEditModal(): void {
    showGoalEditModal.value = false;
  }

  // First picks the request to send, then runs it under one shared loading and error path. Checks
  // that can refuse the save come before showLoading, so an early return never leaves the
  // indicator on.
  async function saveGoalEdit(): Promise<void> {
    if (!goalEditForm.description.trim()) {
      toast({ title: '请输入完成情况描述', icon: 'none' });
      return;
    }
    const kind = editingGoalType.value;
    // Kind, form and goal are read once, before any await. Edits made while the request runs
    // therefore cannot make the list differ from what was sent.
    const form = { ...goalEditForm };
    const goal = editingGoal.value;
    let send: () => Promise<void>;
    if (goal && goal.recordId !== null) {
      const recordId = goal.recordId;
      send = async () => {
        // A training record has both a short-term and a long-term description, so the kind goes
        // along to goalFields. The row is changed only after the update succeeds.
        await updateTraining(recordId, goalFields(kind, form));
        Object.assign(goal, { text: form.description, deficiency: form.deficiency, progress: form.progress });
        toast({ title: '目标已更新', icon: 'success' });
      };
    } else {
      const plan = goalPlanOf(treatmentPlans.value);
      if (!plan) {
        toast({ title: '该患者暂无治疗方案，无法创建目标', icon: 'none', duration: 2000 });
        return;
      }
      // A plan without an activity is no obstacle: this is logged and the goal is still created.
      if (plan.activityId === null) appLog('warn', LOC, '治疗方案中没有关联的活动，将创建不带活动的目标记录');
      send = async () => {
        const created = await createTraining(newGoalRecord(patientId.value ?? '', plan, kind, form, utcDate()));
        // The row is built from the form instead of reloading all records. Only the id is taken
        // from the reply, and it is null when the reply has none.
        const item: GoalItem = { text: form.description, deficiency: form.deficiency, progress: form.progress, recordId: created?.id ?? null };
        const list = kind === 'short' ? shortTermGoals : longTermGoals;
        // The new goal goes to the front of the list of its own kind.
        list.value = [item, ...list.value];
        toast({ title: '目标已添加', icon: 'success' });
      };
    }
    showLoading({ title: '保存中...' });
    try {
      await send();
      // Reached only on success; after a failure the modal stays open with the typed text for
      // another try.
      showGoalEditModal.value = false;
    } catch (e) {
      appLog('error', LOC, '保存目标失败:', e);
      toast({ title: failureText(e, '保存失败'), icon: 'none' });
    } finally {
      hideLoading();
    }
  }

  // ---- notes ----

  async function loadPatientNotes(): Promise<void> {
    try {
      const items = noteItemsOf(await getPatientNotes(patientId.value!));
      // Null from noteItemsOf is treated as a failure and keeps the notes on screen. An empty
      // array is truthy, so it passes and clears the list.
      if (!items) throw new Error('笔记列表不是数组');
      patientNotes.value = items;
    } catch (e) {
      appLog('error', LOC, '加载患者笔记失败:', e);
    }
  }

  async function saveNote(): Promise<void> {
    if (!notes.hasContent()) return;
    // noteTypeText already resolves the type. For a note whose type is not in noteTypes the
    // selected index is -1, types[-1] is undefined, and the note's own type is sent back
    // unchanged.
    const body = { content: notes.noteContent.value, note_type: notes.noteTypeText.value };
    // Has to be read before hideNoteModal, which resets currentEditingNote to null.
    const editing = notes.currentEditingNote.value;
    showLoading({ title: '保存中...' });
    try {
      if (editing) {
        await updatePatientNote(patientId.value ?? '', editing.id, body);
        // An edited note is patched in place, with today's date from utcDate, and the list is not
        // reloaded.
        Object.assign(editing, { content: body.content, type: body.note_type, date: utcDate() });
      } else {
        const doctorId = currentDoctorId();
        // Thrown as a plain object so that it takes the same path as a failed request: log, toast
        // through failureText, loading hidden, modal left open.
        if (doctorId === null) throw { message: '无法获取当前医生信息，请重新登录' };
        await createPatientNote(patientId.value ?? '', { ...body, patient_id: patientId.value ?? '', doctor_id: doctorId });
        // Fetches the list again because the create reply is not used. It is not awaited and
        // catches its own errors, so a failed reload cannot report the saved note as unsaved.
        void loadPatientNotes();
      }
      notes.hideNoteModal();
      toast({ title: '笔记已保存', icon: 'success' });
    } catch (e) {
      appLog('error', LOC, '保存笔记失败:', e);
      toast({ title: failureText(e, '保存失败'), icon: 'none' });
    } finally {
      hideLoading();
    }
  }

  async function deleteNote(note: NoteItem): Promise<void> {
    appLog('log', LOC, '删除笔记 - patientId:', patientId.value, 'noteId:', note.id);
    const answer = await modal({ title: '确认删除', content: '确定要删除这条笔记吗？' });
    if (!answer.confirm) return;
    showLoading({ title: '删除中...' });
    try {
      await deletePatientNote(patientId.value ?? '', note.id);
      // The row is dropped only after the server has deleted the note, matched by id in the list
      // as it is by then.
      patientNotes.value = patientNotes.value.filter((n) => n.id !== note.id);
      toast({ title: '笔记已删除', icon: 'success' });
    } catch (e) {
      appLog('error', LOC, '删除笔记失败:', e);
      toast({ title: failureText(e, '删除失败'), icon: 'none' });
    } finally {
      hideLoading();
    }
  }

  function retry(): void {
    // Runs all five loaders again, not just the patient request, with the id kept from the first
    // load.
    if (patientId.value) load({ id: patientId.value });
  }

  // editingGoal is not returned: the page picks a goal only through addNewGoal and
  // updateGoalProgress, which keep it in step with the kind and the form.
  return {
    patientId,
    patientData,
    patientState,
    patientStatusOptions,
    customStatus,
    showStatusModal,
    treatmentPlans,
    assessments,
    assessmentsLoading,
    shortTermGoals,
    longTermGoals,
    showGoalEditModal,
    editingGoalType,
    goalEditForm,
    patientNotes,
    notes,
    load,
    retry,
    showStatusOptions,
    hideStatusModal,
    updatePatientStatus,
    addCustomStatus,
    editPatient,
    viewPlan,
    editPlan,
    viewAllTreatmentPlans,
    viewAllAssessments,
    viewAssessment,
    updateGoals,
    addNewGoal,
    updateGoalProgress,
    onGoalProgressChange,
    hideGoalEditModal,
    saveGoalEdit,
    saveNote,
    deleteNote,
  };
}
