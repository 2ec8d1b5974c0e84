/** Shared steps of the page tests: a page opened over another, its elements by data-test name, the test hooks. */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { Component } from 'vue';
import type { RoutePath, RouteUrl } from '@/pages';
import { goBack, open, relaunch } from '@/platform/navigation';
import { mountHost, settle } from './host';

/** Opens `route` (showing `page`) over the page at `below` in a new page host; install the platform fake first. */
export async function openPageOver(route: RoutePath, page: Component, below: RouteUrl, query = '') {
  const host = mountHost({ [route]: page });
  await relaunch(below);
  await open(`/${route}${query}` as RouteUrl);
  await settle();
  const frame = () => host.find(`.page-frame[data-route="${route}"]`);
  const q = (name: string) => frame().find(`[data-test="${name}"]`);
  const tap = async (name: string) => {
    await q(name).trigger('click');
    await settle();
  };
  const type = async (name: string, value: string) => {
    await q(name).setValue(value);
    await settle();
  };
  /** Types each value into the element named by its key, in order. */
  const fill = async (form: Record<string, string>) => {
    for (const [name, value] of Object.entries(form)) await type(name, value);
  };
  return { host, frame, q, tap, type, fill };
}

/** Silences the console in each test; afterwards restores every mock and the real timers. */
export function quietConsoleEachTest(): void {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

/** The page has exactly one timer running (its countdown), and leaving the page clears it. */
export async function expectLeavingClearsTimer(): Promise<void> {
  expect(vi.getTimerCount()).toBe(1);
  await goBack();
  await settle();
  expect(vi.getTimerCount()).toBe(0);
}
