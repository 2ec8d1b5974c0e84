import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../testing';
import { storage } from './index';

describe('storage', () => {
  it('keeps structured values and reports keys and size', () => {
    const fake = installFakePlatform();
    storage.set('user', { id: 1, name: '林悦', tags: ['a'] });
    storage.set('count', 0);
    storage.set('flag', false);
    expect(storage.get('user')).toEqual({ id: 1, name: '林悦', tags: ['a'] });
    expect(storage.get('count')).toBe(0);
    expect(storage.get('flag')).toBe(false);
    expect(storage.get('missing')).toBeUndefined();
    expect(storage.info().keys.sort()).toEqual(['count', 'flag', 'user']);
    expect(storage.info().currentSizeKB).toBeGreaterThan(0);
    storage.remove('count');
    expect(fake.storage.data.has('count')).toBe(false);
    storage.clear();
    expect(storage.keys()).toEqual([]);
  });

  it('reads a plain text value written by something else as text', () => {
    const fake = installFakePlatform();
    fake.storage.data.set('legacy', 'not json');
    expect(storage.get('legacy')).toBe('not json');
  });

  it('uses localStorage on the web', () => {
    storage.set('k', { a: 1 });
    expect(JSON.parse(localStorage.getItem('k')!)).toEqual({ a: 1 });
    storage.clear();
  });
});
