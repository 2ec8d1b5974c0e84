/** Push messages: registering the phone's client id with the service, and routing tapped and received messages. */
import { getBaseUrl, tokenStore } from '@/api/request';
import { PLAYER_OPEN_COLLECTION, routeTo, TASK_STATUS_UPDATE } from '@/contracts';
import { entryPage } from '@/pages';
import { events } from '@/platform/app';
import { toast } from '@/platform/feedback';
import { httpRequest } from '@/platform/http';
import { currentPage, navigate } from '@/platform/navigation';
import { push, type RawPushMessage } from '@/platform/push';
import { storage } from '@/platform/storage';
import { systemInfo } from '@/platform/system';
import { appLog } from './log';
import { isRecord, textOf } from '@/utils/records';

const LOC = 'utils/push';

/** The last client id the service accepted (written on every successful registration). */
export const PUSH_CLIENT_ID_KEY = 'push_client_id';

export type PushPayloadType = 'prescription' | 'daily_morning' | 'daily_evening' | 'task_completion';

/** What the service puts into a message; other fields travel unread. */
export interface PushPayload {
  type?: PushPayloadType | (string & {});
  /** A music collection; read only in `prescription` messages. */
  collection_id?: string | number | null;
  [field: string]: unknown;
}

/** A message as the push service hands it over; the payload is a record or JSON text. */
export interface PushMessage {
  title?: string;
  content?: string;
  payload?: PushPayload | string | null;
}

/** The body of the registration request. */
export interface PushRegistration {
  push_client_id: string;
  device_type: string;
  device_info: { brand: string; model: string; system: string; version: string };
}

export type PushMessageKind = 'click' | 'receive';

const PLAYER = 'pages/userpatient/player' as const;

const nonEmptyText = textOf;

/** The registration body; throws when the system information cannot be read. */
function buildRegistration(clientId: string): PushRegistration {
  const info: Partial<ReturnType<typeof systemInfo>> = systemInfo();
  return {
    push_client_id: clientId,
    device_type: nonEmptyText(info.platform) || 'unknown',
    device_info: {
      brand: nonEmptyText(info.brand),
      model: nonEmptyText(info.model),
      system: nonEmptyText(info.system),
      version: nonEmptyText(info.version),
    },
  };
}

/** Registers the client id for the signed-in user; true when the service accepted it (HTTP 200 or 201). */
export async function registerPushToken(clientId: string): Promise<boolean> {
  if (!clientId || clientId === 'null' || clientId === 'undefined') {
    appLog('warn', LOC, '[Push] ClientID无效，无法注册Token:', clientId);
    return false;
  }
  try {
    const token = tokenStore.get();
    if (!token) {
      appLog('warn', LOC, '[Push] 用户未登录，暂不注册推送Token');
      return false;
    }
    // Without system information nothing is sent: the catch below ends the registration with false.
    const body = buildRegistration(clientId);
    // Sent past the request client: no overlay, no error toast, no refresh, the platform's time-out.
    const res = await httpRequest({
      url: `${getBaseUrl()}/push-notifications/tokens`,
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body,
    });
    if (res.status === 200 || res.status === 201) {
      appLog('log', LOC, '[Push] 推送Token注册成功:', res.body);
      storage.set(PUSH_CLIENT_ID_KEY, clientId);
      return true;
    }
    appLog('error', LOC, '[Push] 推送Token注册失败:', res);
    return false;
  } catch (e) {
    appLog('error', LOC, '[Push] 推送Token注册请求失败:', e);
    return false;
  }
}

let detach: (() => void)[] = [];

/** Reads the client id, registers it when there is one (not waited for) and attaches the message handlers. */
export async function initPush(): Promise<string | null> {
  try {
    const id = await push.clientId();
    if (id) void registerPushToken(id);
    for (const off of detach.splice(0)) off();
    detach = [push.onTap((m) => handlePushMessage(m, 'click')), push.onReceive((m) => handlePushMessage(m, 'receive'))];
    appLog('log', LOC, '[Push] 推送服务初始化成功');
    return id;
  } catch (e) {
    appLog('error', LOC, '[Push] 初始化推送服务失败:', e);
    return null;
  }
}

/** The platform's client id, or null when it has none or reading it fails. */
export async function getPushClientId(): Promise<string | null> {
  try {
    return (await push.clientId()) || null;
  } catch (e) {
    appLog('error', LOC, '[Push] 获取ClientID失败:', e);
    return null;
  }
}

function parsePayload(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** Routes a message: "click" when tapped in the notification list, "receive" when it arrived while open. */
export function handlePushMessage(message: PushMessage | RawPushMessage, kind: PushMessageKind | (string & {})): void {
  const payload = parsePayload(isRecord(message) ? message.payload : undefined);
  if (kind === 'click') handlePushClick(payload);
  else if (kind === 'receive') handlePushReceive(message, payload);
}

function collectionIdOf(payload: Record<string, unknown>): string {
  const id = payload.collection_id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return typeof id === 'string' ? id : '';
}

/** A tapped message: the player for a patient's messages, the entry page for every other. */
export function handlePushClick(payload: unknown): void {
  if (payload === null || payload === undefined || payload === '') return;
  const type = isRecord(payload) ? payload.type : undefined;
  if (type === 'prescription' && isRecord(payload) && collectionIdOf(payload)) {
    // One player at a time (two would both count the same listening): the open one is told instead.
    if (currentPage()?.route === PLAYER) {
      events.emit(PLAYER_OPEN_COLLECTION, collectionIdOf(payload));
      return;
    }
    const url = routeTo(PLAYER, { collectionId: collectionIdOf(payload) });
    void navigate(url, { loc: LOC });
    return;
  }
  if (type === 'prescription' || type === 'daily_morning' || type === 'daily_evening') {
    void navigate(`/${PLAYER}`, { relaunch: true, loc: LOC });
    return;
  }
  void navigate(`/${entryPage}`, { relaunch: true, loc: LOC });
}

/** A message that arrived while the app is open: a toast, and the task event for a finished task. */
export function handlePushReceive(message: PushMessage | RawPushMessage, payload: unknown): void {
  const title = isRecord(message) ? nonEmptyText(message.title) : '';
  toast({ title: title || '新消息', icon: 'none', duration: 3000 });
  if (isRecord(payload) && payload.type === 'task_completion') events.emit(TASK_STATUS_UPDATE, payload);
}
