/** A recording HTTP backend for tests: answers from handlers matched by method and URL. */
import type { HttpBackend, HttpRequest, HttpResponse, TransportFailure, UploadRequest, UploadResponse } from './index';

type Answer = HttpResponse | TransportFailure | Promise<HttpResponse>;
type Handler = (req: HttpRequest) => Answer;
type UploadHandler = (req: UploadRequest) => UploadResponse | TransportFailure | Promise<UploadResponse>;

interface Route {
  method: string;
  match: (url: string) => boolean;
  handler: Handler;
  once: boolean;
}

function matcher(pattern: string | RegExp): (url: string) => boolean {
  if (pattern instanceof RegExp) return (url) => pattern.test(url);
  // A pattern without a query matches the URL's path part; with one, the whole URL.
  return (url) => (pattern.includes('?') ? url.endsWith(pattern) : url.split('?')[0]!.endsWith(pattern));
}

export function createFakeHttp() {
  const routes: Route[] = [];
  const fake = {
    calls: [] as HttpRequest[],
    uploads: [] as UploadRequest[],
    uploadHandler: null as UploadHandler | null,
    /** Answers every matching request (the newest matching rule wins). */
    on(method: string, pattern: string | RegExp, handler: Handler | Answer) {
      routes.unshift({ method, match: matcher(pattern), handler: typeof handler === 'function' ? handler : () => handler, once: false });
      return fake;
    },
    /** Answers the next matching request only. */
    once(method: string, pattern: string | RegExp, handler: Handler | Answer) {
      routes.unshift({ method, match: matcher(pattern), handler: typeof handler === 'function' ? handler : () => handler, once: true });
      return fake;
    },
    /** The calls whose URL path ends with the given path. */
    callsTo(path: string, method?: string): HttpRequest[] {
      return fake.calls.filter((c) => c.url.split('?')[0]!.endsWith(path) && (!method || c.method === method));
    },
    async request(req: HttpRequest): Promise<HttpResponse> {
      fake.calls.push(req);
      const i = routes.findIndex((r) => r.method === req.method && r.match(req.url));
      if (i < 0) return { status: 404, body: { code: 404, message: `no fake for ${req.method} ${req.url}`, data: null } };
      const route = routes[i]!;
      if (route.once) routes.splice(i, 1);
      const answer = await route.handler(req);
      if ('kind' in answer) throw answer;
      return answer;
    },
    async upload(req: UploadRequest): Promise<UploadResponse> {
      fake.uploads.push(req);
      const answer = await (fake.uploadHandler?.(req) ?? { status: 200, bodyText: '{"code":200,"message":"ok","data":{}}' });
      if ('kind' in answer) throw answer;
      return answer;
    },
  };
  return fake satisfies HttpBackend;
}

/** A success envelope as the service answers it. */
export function envelope(data: unknown, code = 200, message = 'success'): HttpResponse {
  return { status: 200, body: { code, message, data } };
}
