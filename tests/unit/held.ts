import type { HttpResponse } from '@/platform/http';

/** A reply the test releases itself: hand `promise` to the fake service, call `release` when the test wants it answered. */
export function held(): { promise: Promise<HttpResponse>; release: (r: HttpResponse) => void } {
  let release!: (r: HttpResponse) => void;
  const promise = new Promise<HttpResponse>((r) => (release = r));
  return { promise, release };
}
