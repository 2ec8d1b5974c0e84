/** Follows one plan-generation task by polling its status until it completes, fails or is given up. */
import { getTaskStatus, type GenerationTaskState, type GenerationTaskStatus } from '@/api/intervention-assessment';
import { appLog } from './log';
import { isRecord } from '@/utils/records';

export type { GenerationTaskState, GenerationTaskStatus };

const LOC = 'utils/sse';

/** Polls made at most before the client gives up. */
export const MAX_POLLS = 100;
/** Delay after an answer with a running status. */
export const POLL_INTERVAL_MS = 3000;
/** Delay after a failed poll or an unusable answer. */
export const RETRY_INTERVAL_MS = 5000;

export const POLL_TIMEOUT_ERROR = '轮询超时：后台任务可能已失败或服务异常';
export const POLL_NETWORK_ERROR = '网络请求失败，请检查网络连接';

/** What the callbacks receive for every status answered. */
export interface TaskProgressMessage {
  task_id: string;
  status: GenerationTaskState | (string & {});
  progress: number;
  message: string;
  plan_id?: number;
  error?: string;
  timestamp: string;
}

/** What `onError` receives when the client itself gives up. */
export interface TaskFailureRecord {
  status: 'failed';
  error: string;
  progress: 0;
}

export interface TaskStreamOptions {
  onMessage?: (message: TaskProgressMessage) => void;
  onComplete?: (message: TaskProgressMessage) => void;
  onError?: (record: TaskProgressMessage | TaskFailureRecord) => void;
}


function toMessage(taskId: string, answer: Record<string, unknown>): TaskProgressMessage {
  const progress = typeof answer.progress === 'number' && Number.isFinite(answer.progress) ? answer.progress : 0;
  const message = typeof answer.message === 'string' && answer.message !== '' ? answer.message : `进度: ${progress}%`;
  return {
    task_id: taskId,
    status: answer.status as TaskProgressMessage['status'],
    progress,
    message,
    plan_id: answer.plan_id as number | undefined,
    error: answer.error as string | undefined,
    timestamp: new Date().toISOString(),
  };
}

/** The progress client of one generation task; a new task needs a new client. */
export class TaskStreamClient {
  readonly url: string;
  readonly options: TaskStreamOptions;
  /** The pending timer of the next poll, or null. */
  pollTimer: ReturnType<typeof setTimeout> | null = null;
  /** Once true, nothing more is delivered. */
  isClosed = false;
  private pollCount = 0;
  private connected = false;

  constructor(url: string, options: TaskStreamOptions = {}) {
    this.url = url;
    this.options = options;
  }

  /** Starts polling; the first poll is sent before the returned promise settles. */
  connect(): Promise<void> {
    if (!this.connected) {
      this.connected = true;
      this._connectPolling();
    }
    return Promise.resolve();
  }

  /** Stops for good; an answer still under way is dropped. */
  close(): void {
    this.isClosed = true;
    if (this.pollTimer !== null) {
      clearTimeout(this.pollTimer);
      this.pollTimer = null;
      appLog('log', LOC, '[轮询] 定时器已清除');
    }
  }

  _connectPolling(): void {
    appLog('log', LOC, '[轮询] 启动轮询模式');
    const taskId = this._extractTaskId();
    if (taskId === null) {
      appLog('error', LOC, '[轮询] 无法提取task_id');
      return;
    }
    this._startPolling(taskId);
  }

  /** The first run of characters other than "/" between "/tasks/" and "/stream". */
  _extractTaskId(): string | null {
    return /\/tasks\/([^/]+)\/stream/.exec(this.url)?.[1] ?? null;
  }

  _startPolling(taskId: string): void {
    void this._tick(taskId);
  }

  private schedule(taskId: string, delay: number): void {
    this.pollTimer = setTimeout(() => void this._tick(taskId), delay);
  }

  /** Calls a callback; a throwing callback is logged so the polling goes on. */
  private emit<K extends keyof TaskStreamOptions>(name: K, value: Parameters<NonNullable<TaskStreamOptions[K]>>[0]): void {
    const fn = this.options[name] as ((v: typeof value) => void) | undefined;
    if (!fn) return;
    try {
      fn(value);
    } catch (e) {
      appLog('error', LOC, '[轮询] 回调出错:', name, e);
    }
  }

  private giveUp(error: string): void {
    this.emit('onError', { status: 'failed', error, progress: 0 });
  }

  private async _tick(taskId: string): Promise<void> {
    this.pollTimer = null;
    if (this.isClosed) return;
    if (this.pollCount >= MAX_POLLS) {
      appLog('log', LOC, '[轮询] 停止轮询:', '超时');
      this.giveUp(POLL_TIMEOUT_ERROR);
      return;
    }

    let answer: unknown;
    try {
      answer = await getTaskStatus(taskId);
    } catch (failure) {
      if (this.isClosed) {
        appLog('log', LOC, '[轮询] 停止轮询:', '手动关闭');
        return;
      }
      appLog('error', LOC, '[轮询] 请求失败:', failure);
      this.pollCount += 1;
      if (this.pollCount < MAX_POLLS) this.schedule(taskId, RETRY_INTERVAL_MS);
      else this.giveUp(POLL_NETWORK_ERROR);
      return;
    }
    if (this.isClosed) {
      appLog('log', LOC, '[轮询] 停止轮询:', '手动关闭');
      return;
    }

    // An array or null is no status record either.
    if (!isRecord(answer)) {
      appLog('warn', LOC, '[轮询] 返回数据异常:', answer);
      this.pollCount += 1;
      if (this.pollCount < MAX_POLLS) this.schedule(taskId, RETRY_INTERVAL_MS);
      else this.giveUp(POLL_TIMEOUT_ERROR);
      return;
    }

    appLog('log', LOC, '[轮询] 状态更新:', answer);
    const message = toMessage(taskId, answer);
    this.emit('onMessage', message);
    if (this.isClosed) return; // the caller closed the client from its message callback
    if (answer.status === 'completed') {
      appLog('log', LOC, '[轮询] 任务完成');
      this.emit('onComplete', message);
      this.close();
    } else if (answer.status === 'failed') {
      appLog('log', LOC, '[轮询] 任务失败:', answer.error);
      this.emit('onError', message);
      this.close();
    } else {
      this.pollCount += 1;
      this.schedule(taskId, POLL_INTERVAL_MS);
    }
  }
}

/** A client for the task's path; it does not connect. */
export function createTaskStream(taskId: string | number, callbacks: TaskStreamOptions = {}): TaskStreamClient {
  const { onMessage, onComplete, onError } = callbacks;
  return new TaskStreamClient(`/api/intervention-assessments/tasks/${taskId}/stream`, { onMessage, onComplete, onError });
}
