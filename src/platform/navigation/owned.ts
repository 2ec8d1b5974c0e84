/** What a page owns beyond its component: open dialogs and resources that end when the page unloads. */

type Release = () => void;

const resources = new Map<number, Set<Release>>();

/** Ties `release` to the page `owner` (a page id): it runs when that page unloads. Returns a disowner. */
export function own(owner: number | undefined, release: Release): () => void {
  if (owner === undefined) return () => {};
  let set = resources.get(owner);
  if (!set) resources.set(owner, (set = new Set()));
  set.add(release);
  return () => void resources.get(owner)?.delete(release);
}

/** Runs every release the page owns (the host calls this when the page unloads). */
export function releaseOwned(owner: number): void {
  // A release may hand the page something new (the next queued dialog): loop until nothing is left.
  for (let set = resources.get(owner); set; set = resources.get(owner)) {
    resources.delete(owner);
    for (const release of set) {
      try {
        release();
      } catch (e) {
        console.error('[Page] release failed', e);
      }
    }
  }
}

// Open dialogs, the latest last: the back key dismisses the latest one instead of navigating.
const dialogs: { dismiss: Release | null }[] = [];

/**
 * Registers an open dialog with its cancel; returns the function to call once it has closed.
 * A dialog without a cancel (null) must be answered: the back key does nothing while it is on top.
 */
export function openDialog(dismiss: Release | null): () => void {
  const entry = { dismiss };
  dialogs.push(entry);
  return () => {
    const i = dialogs.lastIndexOf(entry);
    if (i >= 0) dialogs.splice(i, 1);
  };
}

/** Dismisses the latest open dialog (answering cancel); false when none is open. */
export function dismissTopDialog(): boolean {
  const top = dialogs.at(-1);
  if (!top) return false;
  if (!top.dismiss) return true;
  top.dismiss();
  // A dismiss that did not unregister itself must not trap the back key for good.
  if (dialogs.at(-1) === top) dialogs.pop();
  return true;
}

/** Forgets every resource and dialog (tests). */
export function resetOwned(): void {
  resources.clear();
  dialogs.length = 0;
}
