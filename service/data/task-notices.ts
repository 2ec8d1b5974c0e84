/** The notification a plan-generation task leaves for its clinician when it ends. */
import { addNotification } from './notifications';

/** What a notice reads of a generation task (the care store's task record has these fields). */
export interface EndedTask {
  status: string;
  doctor_id: number;
  patient_id: number;
  patient_name: string;
  plan_id: number;
  error: string | null;
}

/** Adds the notification of a task that has just completed or failed, linking to the plan or to the patient. */
export function announceTaskEnd(task: EndedTask): void {
  if (task.status === 'completed') {
    addNotification(task.doctor_id, {
      category: 'plan',
      title: '干预方案已生成',
      content: `${task.patient_name}的干预方案已由 AI 生成完成，请查看并评分。`,
      link: `/pages/treatment/treatment-plan?planId=${task.plan_id}`,
    });
  } else if (task.status === 'failed') {
    addNotification(task.doctor_id, {
      category: 'plan',
      title: '方案生成失败',
      content: `${task.patient_name}的干预方案生成失败：${task.error ?? '未知错误'}`,
      link: `/pages/patients/patient-detail?id=${task.patient_id}`,
    });
  }
}
