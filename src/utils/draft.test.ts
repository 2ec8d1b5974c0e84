/*
 * Checks that drafts are kept apart by form, subject and signed-in account, and that failures come
 * back as false or null. Accounts are switched by rewriting the stored user, which the draft
 * functions look up on each call.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/testing';
import { setStorageBackend } from '@/platform/storage';
import { draftKey, readDraft, removeDraft, saveDraft } from './draft';

const signIn = (storage: { setItem(k: string, v: string): void }, user: object) => storage.setItem('qvo_user_info', JSON.stringify(user));

describe('drafts', () => {
  it('round-trips a draft per form and subject under its own key, marked with the account', () => {
    const { storage } = installFakePlatform({ storage: { qvo_user_info: { id: 1 } } });
    expect(saveDraft('intervention-assessment', 101, { step: 3 }, 5000)).toBe(true);
    expect([...storage.data.keys()]).toEqual(['qvo_user_info', `${draftKey('intervention-assessment', 101)}@u1`]);
    expect(readDraft('intervention-assessment', 101)).toEqual({ savedAt: 5000, value: { step: 3 } });
    expect(readDraft('intervention-assessment', 102)).toBeNull();
    expect(readDraft('group-assessment', 101)).toBeNull();
    removeDraft('intervention-assessment', 101);
    expect(storage.data.size).toBe(1);
  });

  it("belongs to the account that wrote it: another account neither reads nor replaces it, nobody signed in keeps none", () => {
    const { storage } = installFakePlatform({ storage: { qvo_user_info: { id: 1 } } });
    saveDraft('intervention-assessment', 101, { step: 3 }, 5000);
    signIn(storage, { id: 2 });
    expect(readDraft('intervention-assessment', 101)).toBeNull();
    // Account 2 saves and removes under the same form and subject; the first account's step 3 must
    // survive both.
    saveDraft('intervention-assessment', 101, { step: 1 }, 6000);
    removeDraft('intervention-assessment', 101);
    // This user has a phone but no id, and must not see the first account's draft either.
    signIn(storage, { phone: '13800000009' });
    expect(readDraft('intervention-assessment', 101)).toBeNull();
    signIn(storage, { id: 1 });
    expect(readDraft('intervention-assessment', 101)).toEqual({ savedAt: 5000, value: { step: 3 } });
    storage.removeItem('qvo_user_info');
    expect(readDraft('intervention-assessment', 101)).toBeNull();
    expect(saveDraft('intervention-assessment', 101, {})).toBe(false);
  });

  it('reports a refused write and ignores a value that is not a draft', () => {
    const { storage } = installFakePlatform({ storage: { qvo_user_info: { id: 1 } } });
    // The key is right and the JSON parses, but a bare text has no saved time or value, so it
    // reads as no draft.
    storage.data.set(`${draftKey('intervention-assessment', 1)}@u1`, JSON.stringify('text'));
    expect(readDraft('intervention-assessment', 1)).toBeNull();
    // Keeps the rest of the fake and makes just the write throw; saveDraft has to turn that into
    // false.
    setStorageBackend({ ...storage, setItem: () => { throw new Error('QuotaExceededError'); } });
    expect(saveDraft('intervention-assessment', 1, {})).toBe(false);
  });
});
