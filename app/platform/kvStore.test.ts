/*
 * Checks a key-value store over a plain map: JSON values and raw texts read back, unparsable text
 * gives undefined, and setting undefined drops the key.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStore, mapBackend } from './kvStore';

describe('key-value store', () => {
  it('keeps JSON values and raw texts apart, and reads a damaged value as absent', () => {
    const map = new Map<string, string>();
    const kv = createKeyValueStore(mapBackend(map));
    kv.set('user', { langcode: 'en' });
    kv.setRaw('is_iPhoneX', '1');
    // Put straight into the map, since `set` would have stored valid JSON.
    map.set('broken', '{not json');
    expect(kv.get('user')).toEqual({ langcode: 'en' });
    expect(kv.getRaw('is_iPhoneX')).toBe('1');
    expect(map.get('user')).toBe('{"langcode":"en"}');
    expect(kv.get('broken')).toBeUndefined();
    kv.set('user', undefined);
    expect(kv.has('user')).toBe(false);
  });
});
