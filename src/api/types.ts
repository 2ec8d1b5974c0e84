/** Records carried by the request client and the account, dashboard, notification and chat endpoints. */

/** Every JSON answer of the service. */
export interface ApiEnvelope<T = unknown> {
  code?: number;
  message?: string;
  data?: T;
}

/** What every failed request rejects with. */
export interface ApiError {
  /** Business code, 401/403/404, another HTTP status, or -1 for a transport failure; absent when the body had none. */
  code?: number;
  message: string;
  /** The whole answer body (business failures only). */
  data?: unknown;
  /** The platform's failure (transport failures only). */
  error?: unknown;
}

/** One page of a list. */
export interface PagedList<T> {
  items: T[];
  total: number;
  page?: number;
  page_size?: number;
}

export type UserRole = 'patient' | 'doctor' | 'admin';

export interface LinkedPatient {
  id: number;
  name?: string;
  gender?: string;
  age?: number;
  diagnosis?: string;
}

/** The signed-in user, also kept under `qvo_user_info`. */
export interface UserInfo {
  id?: number;
  name?: string;
  nickname?: string;
  username?: string;
  phone?: string;
  email?: string;
  avatar?: string;
  gender?: string;
  role?: UserRole | '';
  department?: string;
  specialties?: string;
  /** Older name of `specialties`. */
  specialty?: string;
  institution?: string;
  /** Older name of `institution`. */
  org?: string;
  title?: string;
  is_online?: boolean;
  status?: string;
  bio?: string;
  age?: number;
  diagnosis?: string;
  patients?: LinkedPatient[];
  [key: string]: unknown;
}

export interface AuthResult {
  access_token?: string;
  refresh_token?: string;
  user_info?: UserInfo;
}

export interface AvatarUploadResult {
  avatar_url?: string;
}

export interface DashboardSummary {
  today_tasks?: number;
  pending_items?: { assessments?: number; [key: string]: unknown };
  active_patients?: number;
  total_plans?: number;
  total_hours?: number;
  activePatients?: number;
  totalPlans?: number;
  totalHours?: number;
}

export type NotificationCategory = 'system' | 'assessment' | 'plan' | 'training' | 'reminder';

export interface Notification {
  id: number;
  title: string;
  content: string;
  /** One of `NotificationCategory`; any other value is shown like a reminder. */
  category: NotificationCategory | (string & {});
  is_read: boolean;
  created_at: string;
  /** Route path with query opened when the notification is chosen. */
  link?: string | null;
}

export interface NotificationPage {
  items: PagedList<Notification>;
  unread_count: number | null;
}

/** Where a generation task stands. */
export type GenerationTaskState = 'pending' | 'generating' | 'completed' | 'failed';

export interface GenerationTask {
  task_id: string | number;
  patient_name: string;
  status: GenerationTaskState;
  task_type: string;
  progress: number;
  error?: string | null;
  created_at: string;
  result_link?: string | null;
  retry_link?: string | null;
}

export interface TaskStatistics {
  running: number;
  completed: number;
  failed: number;
}

export interface GenerationTaskPage {
  items: PagedList<GenerationTask>;
  statistics: TaskStatistics;
}

/** What `sendChatMessage` returns (built from the wire answer). */
export interface ChatReply {
  reply: string;
  conversationId: string | number | null;
  timestamp: string;
}
