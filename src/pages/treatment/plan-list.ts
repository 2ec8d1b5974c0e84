/** The plan list's cards: plan types with their icons and colours, cards from the service's plans, and the on-device filter. */
import type { TreatmentPlan } from '@/api/treatment';

/** A Vant icon name or one of the page's own drawings. */
export type TypeIcon = 'friends-o' | 'microphone' | 'eye-o' | 'like-o' | 'description-o';

const typeLooks: Record<string, { icon: TypeIcon; color: string }> = {
  运动功能: { icon: 'friends-o', color: '#0891b2' },
  语言功能: { icon: 'microphone', color: '#10b981' },
  认知功能: { icon: 'eye-o', color: '#f59e0b' },
  情绪调节: { icon: 'like-o', color: '#8b5cf6' },
};
const otherLook = { icon: 'description-o' as TypeIcon, color: '#6b7280' };

const lookOf = (type: unknown) => (typeof type === 'string' && Object.hasOwn(typeLooks, type) ? typeLooks[type]! : otherLook);
export const getTypeIcon = (type: unknown): TypeIcon => lookOf(type).icon;
export const getTypeColor = (type: unknown): string => lookOf(type).color;

export const filterTagNames = ['全部', '运动功能', '语言功能', '认知功能', '情绪调节'] as const;

export interface PlanCard {
  id: number;
  name: string;
  type: string;
  typeIcon: TypeIcon;
  typeColor: string;
  createdDate: string;
  symptoms: string[];
  musicCount: number;
  patients: { avatar?: string }[];
}

/** The text before the first "T" of a date-time; empty when missing. */
export const formatDate = (value: unknown): string => (typeof value === 'string' ? value.split('T')[0]! : '');

/** A card of one plan of the service. */
export function planCard(plan: TreatmentPlan): PlanCard {
  const type = plan.treatment_type || '其他';
  return {
    id: plan.id,
    name: plan.name || plan.title || '',
    type,
    typeIcon: getTypeIcon(plan.treatment_type),
    typeColor: getTypeColor(plan.treatment_type),
    createdDate: formatDate(plan.created_at),
    // Split at every comma without trimming: a blank after a comma stays part of the symptom.
    symptoms: plan.target_symptoms ? plan.target_symptoms.split(',') : [],
    musicCount: typeof plan.music_count === 'number' ? plan.music_count : 0,
    patients: Array.isArray(plan.patients) ? plan.patients : [],
  };
}

/** The cards shown: search text (as typed, any case) in the name, type or a symptom, and the active tag's type. */
export function filterPlans(plans: readonly PlanCard[], searchQuery: string, activeTag: string): PlanCard[] {
  const q = searchQuery.toLowerCase();
  return plans.filter(
    (p) =>
      (!q || p.name.toLowerCase().includes(q) || p.type.toLowerCase().includes(q) || p.symptoms.some((s) => s.toLowerCase().includes(q))) &&
      (activeTag === '全部' || p.type === activeTag),
  );
}

export type PlanSort = 'created' | 'patients' | 'music';

/** The cards in a chosen order, each the largest first (newest, most patients, most music); ties keep their order. */
export function sortPlans(plans: readonly PlanCard[], by: PlanSort | null): PlanCard[] {
  if (!by) return [...plans];
  const key: Record<PlanSort, (p: PlanCard) => number> = {
    created: (p) => Date.parse(p.createdDate) || 0,
    patients: (p) => p.patients.length,
    music: (p) => p.musicCount,
  };
  return plans
    .map((p, i) => ({ p, i }))
    .sort((a, b) => key[by](b.p) - key[by](a.p) || a.i - b.i)
    .map(({ p }) => p);
}
