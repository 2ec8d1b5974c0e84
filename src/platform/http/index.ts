/** HTTP requests and multipart uploads, the only way the app talks to the network. */
import { networkTimeouts } from '@/pages';
import { resolveLocalFile, type LocalFile } from '../pickers/files';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  /** A JSON value, or a text sent as it is (form-encoded bodies). */
  body?: unknown;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON body, the text when it is not JSON, or null when empty. */
  body: unknown;
}

export interface UploadRequest {
  url: string;
  file: LocalFile | string;
  fieldName: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface UploadResponse {
  status: number;
  bodyText: string;
}

/** A failure of the transport itself: nothing was answered. */
export interface TransportFailure {
  kind: 'timeout' | 'network' | 'file';
  message: string;
}

export function isTransportFailure(e: unknown): e is TransportFailure {
  return typeof e === 'object' && e !== null && 'kind' in e && 'message' in e && !('status' in e);
}

export interface HttpBackend {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
}

async function withTimeout<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  try {
    return await run(ctl.signal);
  } catch (e) {
    const failure: TransportFailure = ctl.signal.aborted
      ? { kind: 'timeout', message: `request timed out after ${ms} ms` }
      : { kind: 'network', message: e instanceof Error ? e.message : String(e) };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const webHttp: HttpBackend = {
  request(req) {
    const headers = { ...req.headers };
    let body: string | undefined;
    if (req.body !== undefined && req.method !== 'GET') {
      if (typeof req.body === 'string') body = req.body;
      else {
        body = JSON.stringify(req.body);
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
      }
    }
    return withTimeout(req.timeoutMs ?? networkTimeouts.request, async (signal) => {
      const res = await fetch(req.url, { method: req.method, headers, body, signal });
      return { status: res.status, body: parseBody(await res.text()) };
    });
  },
  async upload(req) {
    const blob = await resolveLocalFile(req.file);
    if (!blob) throw { kind: 'file', message: 'file not found' } satisfies TransportFailure;
    const form = new FormData();
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
    form.append(req.fieldName, blob.data, blob.name);
    return withTimeout(req.timeoutMs ?? networkTimeouts.uploadFile, async (signal) => {
      const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal });
      return { status: res.status, bodyText: await res.text() };
    });
  },
};

let backend: HttpBackend = webHttp;

export function setHttpBackend(b: HttpBackend | null): void {
  backend = b ?? webHttp;
}

/** Sends one request; resolves with any HTTP status, rejects only with a TransportFailure. */
export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  return backend.request(req);
}

/** Uploads one local file as multipart form data. */
export function upload(req: UploadRequest): Promise<UploadResponse> {
  return backend.upload(req);
}
