/*
 * Checks the storage facade from both sides: values go in and out through its methods, while the
 * fake platform's data map exposes or plants the raw text underneath. Planting raw text is how the
 * tests reach values that set() would not write, such as broken JSON. The second group covers the
 * reads that answer null instead of a value of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../testing';
import { memoryStorageBackend, setStorageBackend, storage } from './index';

describe('storage', () => {
  it('keeps structured values and reports keys and size', () => {
    const fake = installFakePlatform();
    storage.set('user', { id: 1, name: '林悦', tags: ['a'] });
    storage.set('count', 0);
    // Zero and false must survive the round trip: get() treats only a null from the backend as
    // absent, not every falsy value.
    storage.set('flag', false);
    expect(storage.get('user')).toEqual({ id: 1, name: '林悦', tags: ['a'] });
    expect(storage.get('count')).toBe(0);
    expect(storage.get('flag')).toBe(false);
    expect(storage.get('missing')).toBeUndefined();
    expect(storage.info().keys.sort()).toEqual(['count', 'flag', 'user']);
    // Keys and JSON texts here come to 52 code units, or 104 bytes, which rounds up to 1 KB;
    // rounding down would give 0.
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
    // Reaches localStorage only while no backend is set, since the web backend is the fallback.
    storage.set('k', { a: 1 });
    expect(JSON.parse(localStorage.getItem('k')!)).toEqual({ a: 1 });
    storage.clear();
  });
});

describe('typed reads', () => {
  const isIdList = (v: unknown): v is number[] => Array.isArray(v) && v.every((x) => typeof x === 'number');

  it.each([
    { what: 'a record', raw: '{"id":1}', record: { id: 1 }, text: null },
    { what: 'missing', raw: undefined, record: null, text: null },
    { what: 'an array', raw: '[1,2]', record: null, text: null },
    { what: 'null', raw: 'null', record: null, text: null },
    { what: 'a number', raw: '5', record: null, text: null },
    { what: 'JSON text', raw: '"at_1"', record: null, text: 'at_1' },
    { what: 'plain text written by something else', raw: '{broken', record: null, text: '{broken' },
  ])('$what reads as record $record and text $text', ({ raw, record, text }) => {
    const fake = installFakePlatform();
    // An undefined raw leaves the key absent, unlike the row whose stored text is null, which
    // parses to a null value that both checks refuse.
    if (raw !== undefined) fake.storage.data.set('k', raw);
    expect(storage.readRecord('k')).toEqual(record);
    expect(storage.readText('k')).toBe(text);
  });

  it('answers the value only when the check accepts it', () => {
    const fake = installFakePlatform();
    fake.storage.data.set('ids', '[1,2]');
    fake.storage.data.set('mixed', '[1,"2"]');
    expect(storage.read('ids', isIdList)).toEqual([1, 2]);
    // One wrong element rejects the whole list; nothing is filtered or converted.
    expect(storage.read('mixed', isIdList)).toBeNull();
    expect(storage.read('none', isIdList)).toBeNull();
  });

  it('answers null when the storage refuses to be read', () => {
    installFakePlatform();
    // The throw happens in getItem, outside the try in get() that handles bad JSON, so read() has
    // to catch it.
    setStorageBackend({ ...memoryStorageBackend(), getItem: () => { throw new Error('SecurityError'); } });
    expect(storage.readRecord('qvo_user_info')).toBeNull();
  });
});
