/*
 * Checks the platform switch and the online test on a fake device whose platform and connection
 * are set row by row. The online test also has a side effect on the session flag `isOff`, so its
 * rows check both the answer and whether the flag survived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { ConnectionType, DevicePlatform } from '../platform';
import { settings } from '../../site/settings';
import { patchRegistry } from '../../test/registry';
import { utility_isAndroidUserAgent, utility_isNWConnected } from './utility';

let fake: FakePlatform;
let restore: () => void;
beforeEach(() => {
  fake = installFakePlatform();
  restore = patchRegistry(settings, { g_arView: false });
});
afterEach(() => restore());

describe('utility_isAndroidUserAgent', () => {
  it.each<[DevicePlatform, boolean]>([
    ['Android', true],
    ['iOS', false],
  ])('%s -> %s', (p, expected) => {
    fake.device.setPlatform(p);
    expect(utility_isAndroidUserAgent()).toBe(expected);
  });
});

describe('utility_isNWConnected', () => {
  // [AR page, platform, connection, answer, isOff kept]
  it.each<[boolean, DevicePlatform, ConnectionType, boolean, boolean]>([
    [false, 'Android', 'wifi', true, false],
    [false, 'iOS', 'cellular', true, false],
    [false, 'iOS', 'unknown', true, false],
    [false, 'Android', 'none', false, true],
    [true, 'Android', 'wifi', true, false],
    [true, 'iOS', 'wifi', true, true],
    [true, 'iOS', 'none', false, true],
  ])('AR page %s on %s with %s -> %s, isOff kept: %s', (ar, p, type, answer, kept) => {
    settings.g_arView = ar;
    fake.device.setPlatform(p);
    // Only `none` counts as offline; `unknown` is expected to be online.
    fake.device.setConnection(type);
    // Planted before the call, since a missing flag could not show whether the call removed it.
    fake.platform.session.set('isOff', 1);
    expect(utility_isNWConnected()).toBe(answer);
    // Being online clears the flag, except on an AR page on iOS, which returns earlier.
    expect(fake.platform.session.has('isOff')).toBe(kept);
  });
});
