/*
 * Drives the task polling client against a fake HTTP platform and fake timers, so that minutes of
 * polling pass instantly and each delay can be checked to the millisecond. Before every test the
 * platform, the clock and the captured console lines are set up anew. A test scripts the status
 * answers, connects a client, advances the clock, and then compares the callbacks received, the
 * requests sent and the timers left. Connecting does not wait for the first answer, so tests
 * advance the clock, if only by 0 ms, before looking at callbacks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '@/platform/testing';
import type { HttpResponse } from '@/platform/http';
import { getBaseUrl } from '@/api/request';
import { createTaskStream, POLL_NETWORK_ERROR, POLL_TIMEOUT_ERROR, TaskStreamClient, type TaskFailureRecord, type TaskProgressMessage } from './sse';

const STATUS = '/intervention-assessments/tasks/t1/status';

let fake: FakePlatform;
let logs: string[];

/**
 * Records all three callbacks in one list, so a test can check their order as well as their
 * values. The client is returned unconnected because answers and expectations may have to be set
 * first.
 */
function follow(taskId = 't1') {
  const events: [string, TaskProgressMessage | TaskFailureRecord][] = [];
  const client = createTaskStream(taskId, {
    onMessage: (m) => events.push(['message', m]),
    onComplete: (m) => events.push(['complete', m]),
    onError: (r) => events.push(['error', r]),
  });
  return { client, events, kinds: () => events.map(([k]) => k) };
}

const polls = () => fake.http.callsTo(STATUS).length;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // Drops the first console argument and joins the others with blanks: the arguments "[轮询]
    // 停止轮询:" and "超时" become "log [轮询] 停止轮询: 超时".
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push(`${level} ${args.slice(1).map(String).join(' ')}`));
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TaskStreamClient', () => {
  it('sends the first poll inside connect, and ends at once on a completed task', async () => {
    fake.http.on('GET', STATUS, envelope({ status: 'completed', progress: 100, plan_id: 7 }));
    const { client, events, kinds } = follow();
    expect(polls()).toBe(0); // creating does not connect
    const connected = client.connect();
    // The request goes out in the synchronous part of connect, so it is counted before the promise
    // is awaited.
    expect(polls()).toBe(1);
    await connected;
    // Advancing by 0 ms lets the pending promise callbacks run, which delivers the answer without
    // reaching any later poll.
    await vi.advanceTimersByTimeAsync(0);

    expect(kinds()).toEqual(['message', 'complete']);
    expect(events[0]![1]).toMatchObject({ task_id: 't1', status: 'completed', plan_id: 7, progress: 100 });
    // Both callbacks get the very same object, not two equal ones.
    expect(events[1]![1]).toBe(events[0]![1]);
    expect(client.isClosed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(polls()).toBe(1);
    expect(logs).toContain('log [轮询] 启动轮询模式');
    expect(logs).toContain('log [轮询] 任务完成');
  });

  // A missing progress counts as 0, and a text sent by the service wins over the generated
  // percentage.
  it.each([
    [{ status: 'generating', progress: 40 }, 40, '进度: 40%'],
    [{ status: 'pending' }, 0, '进度: 0%'],
    [{ status: 'generating', progress: 55, message: '正在生成干预方案' }, 55, '正在生成干预方案'],
  ])('builds the progress message of %j', async (answer, progress, message) => {
    fake.http.on('GET', STATUS, envelope(answer));
    const { client, events } = follow();
    await client.connect();
    await vi.advanceTimersByTimeAsync(0);
    const m = events[0]![1] as TaskProgressMessage;
    expect(m).toMatchObject({ task_id: 't1', status: answer.status, progress, message });
    expect(new Date(m.timestamp).toISOString()).toBe(m.timestamp);
    client.close();
  });

  // Each running answer raises the count and sets another timer, even the 100th. The tick after
  // that finds the count at 100 and gives up before sending, so the error comes 3000 ms after the
  // last poll with no 101st request.
  it('follows a running task for 100 polls 3000 ms apart, then reports the time-out 3000 ms later', async () => {
    fake.http.on('GET', STATUS, envelope({ status: 'generating', progress: 50 }));
    const { client, kinds, events } = follow();
    await client.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(2999);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(2);
    // Two polls are already made, so the loop starts at the third.
    for (let i = 3; i <= 100; i++) await vi.advanceTimersByTimeAsync(3000);
    expect(polls()).toBe(100);
    expect(kinds().filter((k) => k === 'error')).toEqual([]);

    await vi.advanceTimersByTimeAsync(2999);
    expect(kinds()).not.toContain('error');
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(100);
    expect(events.at(-1)).toEqual(['error', { status: 'failed', error: POLL_TIMEOUT_ERROR, progress: 0 }]);
    expect(kinds().filter((k) => k === 'message')).toHaveLength(100);
    expect(vi.getTimerCount()).toBe(0);
    expect(client.isClosed).toBe(false); // given up, not closed
    expect(logs).toContain('log [轮询] 停止轮询: 超时');
  });

  // A failed poll compares the count right after raising it. The 100th failure therefore reports
  // in the same tick and sets no timer, unlike a running answer, which needs one more tick to end.
  it('retries failed polls after 5000 ms and reports the network failure at once after the 100th', async () => {
    fake.http.on('GET', STATUS, { kind: 'network', message: 'offline' });
    const { client, events } = follow();
    await client.connect();
    await vi.advanceTimersByTimeAsync(4999);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(2);
    for (let i = 3; i <= 100; i++) await vi.advanceTimersByTimeAsync(5000);
    expect(polls()).toBe(100);
    expect(events).toEqual([['error', { status: 'failed', error: POLL_NETWORK_ERROR, progress: 0 }]]);
    expect(vi.getTimerCount()).toBe(0);
    expect(fake.feedback.toasts).toEqual([]); // the status poll shows no toast
    expect(logs.some((l) => l.startsWith('error [轮询] 请求失败:'))).toBe(true);
  });

  // The array row holds a completed record, yet it must not end the task: the shape is checked
  // before any status is read.
  it.each([
    ['null', null],
    ['an array', [{ status: 'completed' }]],
    ['a number', 3],
    ['a text', 'completed'],
  ])('treats %s as an unusable answer: retried after 5000 ms, no message', async (_name, data) => {
    fake.http.on('GET', STATUS, envelope(data));
    const { client, events } = follow();
    await client.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    expect(logs.some((l) => l.startsWith('warn [轮询] 返回数据异常:'))).toBe(true);
    await vi.advanceTimersByTimeAsync(4999);
    expect(polls()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(2);
    client.close();
  });

  // Polls repeat as running, array, network failure. The 99 waits add up to 33 × 3000 + 66 × 5000
  // = 429000 ms, which fits in the 600000 ms advanced below.
  it('counts failed, unusable and running polls together and stops at 100', async () => {
    let n = 0;
    fake.http.on('GET', STATUS, (): HttpResponse | { kind: 'network'; message: string } => {
      n += 1;
      if (n % 3 === 0) return { kind: 'network', message: 'offline' };
      // Since 100 % 3 is 1, this poll would otherwise be a running one and the time-out would need
      // a further tick.
      if (n === 100) return envelope(null); // the 100th answer is unusable
      return n % 3 === 1 ? envelope({ status: 'generating' }) : envelope([]);
    });
    const { client, events } = follow();
    await client.connect();
    await vi.advanceTimersByTimeAsync(600_000);
    expect(polls()).toBe(100);
    expect(events.at(-1)).toEqual(['error', { status: 'failed', error: POLL_TIMEOUT_ERROR, progress: 0 }]);
    expect(events.filter(([k]) => k === 'error')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // A failure reported by the service reaches onError as the full progress message, plan id
  // included, not as the short record used when the client itself gives up.
  it('hands a failed task to onError after onMessage and closes', async () => {
    fake.http.on('GET', STATUS, envelope({ status: 'failed', progress: 30, error: 'AI服务不可用', plan_id: 9 }));
    const { client, events, kinds } = follow();
    await client.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual(['message', 'error']);
    expect(events[1]![1]).toMatchObject({ status: 'failed', error: 'AI服务不可用', plan_id: 9, task_id: 't1' });
    expect(client.isClosed).toBe(true);
    expect(logs).toContain('log [轮询] 任务失败: AI服务不可用');
  });

  it('drops the answer of a poll under way when closed, even a completed one', async () => {
    let answer!: (r: HttpResponse) => void;
    // The promise is left open and its resolver kept, so the test decides when the answer arrives.
    fake.http.on('GET', STATUS, () => new Promise<HttpResponse>((r) => (answer = r)));
    const { client, events } = follow();
    await client.connect();
    // No timer is pending while a request is under way, so closing can just set the flag; the tick
    // checks it once the answer is in.
    client.close();
    answer(envelope({ status: 'completed', plan_id: 7 }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([]);
    expect(polls()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(logs).toContain('log [轮询] 停止轮询: 手动关闭');
  });

  it('clears a pending timer on close; closing again or after the end changes nothing', async () => {
    fake.http.on('GET', STATUS, envelope({ status: 'generating' }));
    const { client, events } = follow();
    await client.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(1);
    client.close();
    client.close();
    expect(vi.getTimerCount()).toBe(0);
    // The first close sets the timer field to null, so the second finds nothing to clear and logs
    // nothing.
    expect(logs.filter((l) => l === 'log [轮询] 定时器已清除')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(polls()).toBe(1);
    expect(events).toHaveLength(1);
  });

  it('delivers nothing more when the caller closes from onMessage', async () => {
    fake.http.on('GET', STATUS, envelope({ status: 'completed' }));
    const seen: string[] = [];
    const client = createTaskStream('t1', {
      onMessage: () => {
        seen.push('message');
        // The flag is checked again between onMessage and onComplete, so closing here suppresses
        // the completion.
        client.close();
      },
      onComplete: () => seen.push('complete'),
    });
    await client.connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['message']);
  });

  // The error is caught around the callback, so the tick goes on to schedule the next poll.
  it('keeps polling when a callback throws', async () => {
    fake.http.on('GET', STATUS, envelope({ status: 'generating' }));
    const client = createTaskStream('t1', {
      onMessage: () => {
        throw new Error('page gone');
      },
    });
    await client.connect();
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls()).toBe(2);
    client.close();
  });

  // The id must be one non-empty segment directly followed by "/stream": "a/b" fails at the inner
  // slash, and "//" has nothing to capture.
  it.each([
    ['/api/intervention-assessments/tasks/abc-1/stream', 'abc-1'],
    ['/x/tasks/a/b/stream', null],
    ['/api/intervention-assessments/tasks//stream', null],
    ['/api/tasks/abc', null],
  ])('takes the task id of %s as %s', (path, id) => {
    expect(new TaskStreamClient(path)._extractTaskId()).toBe(id);
  });

  // Connecting still resolves; the problem shows up in the log alone, and no timer is started.
  it('polls nothing when the path holds no task id', async () => {
    const client = new TaskStreamClient('/api/intervention-assessments/stream', {});
    await client.connect();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.http.calls).toEqual([]);
    expect(logs).toContain('error [轮询] 无法提取task_id');
  });

  // The id enters the stream path as it is and is extracted unchanged, as it holds no slash. The
  // request must carry it percent-encoded, or the "?" would begin a query string.
  it('polls the status path with the task id as one segment', async () => {
    fake.http.on('GET', /\/status$/, envelope({ status: 'completed' }));
    await createTaskStream('t 1?x').connect();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.http.calls[0]!.url).toBe(`${getBaseUrl()}/intervention-assessments/tasks/t%201%3Fx/status`);
  });
});
