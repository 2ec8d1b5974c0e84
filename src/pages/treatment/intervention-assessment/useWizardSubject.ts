/** The patient the wizard assesses: the hand-over taken at load, or the one the query names, fetched. */
import { ref } from 'vue';
import { useQueriedSubject } from '@/composables';
import { handOverKeys } from '@/contracts';
import { individualSubject, type IndividualSubject } from '@/api/assessment-subject';
import { getPatient } from '@/api/patient';
import { storage } from '@/platform/storage';
import { appLog } from '@/utils/log';
import { fillFromSubject, type AssessmentFormData } from './form-model';

const LOC = 'pages/treatment/intervention-assessment/index';

/** The subject, its load state, and `start`, which fills the answers from it and then calls `onReady`. */
export function useWizardSubject(formData: AssessmentFormData) {
  /** The hand-over taken at load: these answers belong to this patient whatever is handed over later. */
  const subject = ref<IndividualSubject | null>(null);
  /** The patient the query names, when the hand-over names someone else, comes from the service. */
  const queried = useQueriedSubject({ fetch: getPatient, toHandOver: individualSubject, loc: LOC });

  function storedSubject(): IndividualSubject | null {
    try {
      return storage.readRecord<IndividualSubject>(handOverKeys.selectedPatientData);
    } catch (e) {
      appLog('error', LOC, '[干预评估] 读取患者信息失败:', e);
      return null;
    }
  }
  function takeSubject(record: IndividualSubject | null) {
    if (record && fillFromSubject(formData, record)) subject.value = { ...record };
  }

  function start(patientId: string | undefined, onReady: () => void) {
    queried.start(patientId, storedSubject(), (record) => {
      takeSubject(record);
      onReady();
    });
  }

  return { subject, state: queried.state, retry: queried.retry, start };
}
