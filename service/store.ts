/** The in-memory store: each domain registers its collections with a seed, so one reset re-seeds all. */

type Seeder = () => void;
const seeders: Seeder[] = [];
let nextIdValue = 1000;

/** Registers a domain's seeding function; it runs now and on every reset. */
export function registerSeed(seed: Seeder): void {
  seeders.push(seed);
  seed();
}

/** Drops every record and seeds again (tests call it through POST /__reset). */
export function resetStore(): void {
  nextIdValue = 1000;
  for (const seed of seeders) seed();
}

/** A fresh numeric id, unique across the store. */
export function nextId(): number {
  return ++nextIdValue;
}

/** The current time as the service writes it: ISO 8601 without a zone, local to the server. */
export function nowText(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Pages a list as the service does: page from 1; given `view`, the page shows each item through it. */
export function pageOf<T, V = T>(items: T[], page: unknown, pageSize: unknown, view?: (item: T) => V): { items: V[]; total: number; page: number; page_size: number } {
  const p = Math.max(1, Number(page) || 1);
  const size = Math.min(200, Math.max(1, Number(pageSize) || 20));
  const shown = items.slice((p - 1) * size, p * size);
  return { items: view ? shown.map((item) => view(item)) : (shown as unknown as V[]), total: items.length, page: p, page_size: size };
}
