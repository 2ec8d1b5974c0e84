/*
 * Checks each way `gatherPages` can end: an empty page, a short page, the reported total, the page
 * limit and a failed request. The fake fetchers count their calls, because a wrong stop may still
 * return the right rows after one request too many.
 */
import { describe, expect, it, vi } from 'vitest';
import { gatherPages } from './gatherPages';

/**
 * Consecutive numbers starting at `from`, so `rows(30, 100)` gives 100 to 129.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

describe('gatherPages', () => {
  it('asks the next page after a full one and stops at an empty page', async () => {
    const fetch = vi.fn(async (page: number) => ({ items: page === 1 ? rows(100) : [] }));
    expect(await gatherPages(fetch, 100)).toHaveLength(100);
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2]);
  });

  it('stops at a short page', async () => {
    // Page 1 is full, so page 2 is asked; its 30 rows are fewer than 100 and end the loop at 130.
    // The null `total` must count as unknown: read as 0, it would stop the loop after page 1.
    const fetch = vi.fn(async (page: number) => ({ items: rows(page === 1 ? 100 : 30, (page - 1) * 100), total: null }));
    expect(await gatherPages(fetch, 100)).toHaveLength(130);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('stops once total records are in, even when the service ignores the page', async () => {
    // The same full page comes back whatever is asked, so only the total can end this early; it is
    // a string to show that numeric text counts too.
    const fetch = vi.fn(async () => ({ items: rows(100), total: '100' }));
    expect(await gatherPages(fetch, 100)).toHaveLength(100);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('gives up after the page limit when nothing else ends it', async () => {
    // Always full and without a total, so just the limit of 5 ends it: 5 × 10 = 50 rows.
    const fetch = vi.fn(async () => ({ items: rows(10) }));
    expect(await gatherPages(fetch, 10, 5)).toHaveLength(50);
    expect(fetch).toHaveBeenCalledTimes(5);
  });

  it('rejects with a failed page', async () => {
    await expect(gatherPages(async () => Promise.reject(new Error('x')), 100)).rejects.toThrow('x');
  });
});
