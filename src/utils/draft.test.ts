import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '@/platform/testing';
import { setStorageBackend } from '@/platform/storage';
import { draftKey, readDraft, removeDraft, saveDraft } from './draft';

describe('drafts', () => {
  it('round-trips a draft per form and subject under its own key', () => {
    const { storage } = installFakePlatform();
    expect(saveDraft('intervention-assessment', 101, { step: 3 }, 5000)).toBe(true);
    expect([...storage.data.keys()]).toEqual([draftKey('intervention-assessment', 101)]);
    expect(readDraft('intervention-assessment', 101)).toEqual({ savedAt: 5000, value: { step: 3 } });
    expect(readDraft('intervention-assessment', 102)).toBeNull();
    expect(readDraft('group-assessment', 101)).toBeNull();
    removeDraft('intervention-assessment', 101);
    expect(storage.data.size).toBe(0);
  });

  it('reports a refused write and ignores a value that is not a draft', () => {
    const { storage } = installFakePlatform();
    storage.data.set(draftKey('intervention-assessment', 1), JSON.stringify('text'));
    expect(readDraft('intervention-assessment', 1)).toBeNull();
    setStorageBackend({ ...storage, setItem: () => { throw new Error('QuotaExceededError'); } });
    expect(saveDraft('intervention-assessment', 1, {})).toBe(false);
  });
});
