/** Gathers a whole list page by page, for pages that show every record at once. */

export interface GatheredPage<T> {
  items?: T[] | null;
  total?: number | string | null;
}

/**
 * Asks page 1, 2, 3 … of `size` records until a page comes back empty or short, or `total` records are in,
 * so a service that ignores `page` cannot make it loop; at most `maxPages` pages. A failed page rejects.
 */
export async function gatherPages<T>(fetchPage: (page: number, size: number) => Promise<GatheredPage<T> | null | undefined>, size: number, maxPages = 200): Promise<T[]> {
  const all: T[] = [];
  for (let page = 1; page <= maxPages; page++) {
    const reply = await fetchPage(page, size);
    const items = Array.isArray(reply?.items) ? reply.items : [];
    all.push(...items);
    const raw = reply?.total;
    const total = raw === null || raw === undefined || raw === '' ? NaN : Number(raw);
    if (items.length < size || (Number.isFinite(total) && all.length >= total)) break;
  }
  return all;
}
