/** The requests still running, by method, url and data, so an identical request shares the running one. */
const pendingRequests = new Map<string, Promise<unknown>>();

/** The key of a request: method, url and its data as JSON (key order counts). */
export function requestKey(method: string, url: string, data: unknown): string {
  return `${method}:${url}:${JSON.stringify(data)}`;
}

/** The running request with this key, if any. */
export function runningRequest<T>(key: string): Promise<T> | undefined {
  return pendingRequests.get(key) as Promise<T> | undefined;
}

/** Records a request as running until `forgetRunning` is called with its key. */
export function trackRunning(key: string, result: Promise<unknown>): void {
  pendingRequests.set(key, result);
}

/** Forgets a running request: the next identical one is sent again. */
export function forgetRunning(key: string): void {
  pendingRequests.delete(key);
}
