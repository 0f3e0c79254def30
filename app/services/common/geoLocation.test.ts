/*
 * Drives the position requests and the background services against a fake device whose permission,
 * fixes, clock and platform kind each test sets. Foreground requests should ask the platform for a
 * fix and cache it, whereas background ones should answer from that cache. `geoLocation` and
 * `settings` are shared module state, so the cache, the flags and the started service are put back
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { platform } from '../../platform';
import { settings } from '../../../site/settings';
import { geoLocation } from './geoLocation';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.device.permissions.set('location', 'granted');
  fake.device.location.setPosition(34.99, 135.75);
  geoLocation.lastGeoLocation = { timestamp: '' };
  geoLocation.needBackground = false;
  // A service left from an earlier test would make `initBgLocation` return at once.
  geoLocation.bgLocationServices = null;
  settings.g_appIsBackground = false;
});

afterEach(() => {
  vi.useRealTimers();
  settings.g_appIsBackground = false;
});

describe('geoLocation.getPosition', () => {
  it('takes one fresh high-accuracy fix in the foreground and keeps it', async () => {
    await expect(geoLocation.getPosition()).resolves.toEqual({ lat: 34.99, lon: 135.75 });
    // The exact list also proves that a single request was made, not a watch or a retry.
    expect(fake.device.location.requests).toEqual([
      { maximumAge: 5000, timeout: 5000, enableHighAccuracy: true },
    ]);
    expect(geoLocation.lastGeoLocation).toMatchObject({
      coords: { latitude: 34.99 },
      timestamp: fake.clock.now(),
    });
  });

  it.each(['denied_always', 'denied_once'])(
    'rejects without a value and asks no fix when %s',
    async (status) => {
      fake.device.permissions.set('location', status);
      // The rejection value is undefined by design: callers choose the message themselves.
      await expect(geoLocation.getPosition()).rejects.toBeUndefined();
      expect(fake.device.location.requests).toHaveLength(0);
    },
  );

  it('rejects on a location error, leaving the cached fix', async () => {
    await geoLocation.getPosition();
    // The first fix fills the cache; the second request fails, so `_updateRecord` is not reached
    // and 34.99 stays although the device has moved to 1, 2.
    fake.device.location.answerRequests('error');
    fake.device.location.setPosition(1, 2);
    await expect(geoLocation.getPosition()).rejects.toBeUndefined();
    expect(geoLocation.lastGeoLocation.coords?.latitude).toBe(34.99);
  });

  it('answers from the cached fix in the background, or rejects without one; no fix is asked', async () => {
    settings.g_appIsBackground = true;
    await expect(geoLocation.getPosition()).rejects.toBeUndefined();
    // Fills the cache directly, since no foreground fix was taken in this test.
    geoLocation._updateRecord({
      coords: {
        latitude: 1,
        longitude: 2,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
    });
    // One hour passes, yet the held fix is still given: the 5000 ms maximum age applies to
    // platform requests, not to the cache.
    fake.clock.advance(3600_000);
    await expect(geoLocation.getPosition()).resolves.toEqual({ lat: 1, lon: 2 });
    expect(fake.device.location.requests).toHaveLength(0);
    // `getPositionPlugin` skips the background check, so it returns the device's 34.99, 135.75
    // instead of the cached 1, 2.
    await expect(geoLocation.getPositionPlugin()).resolves.toEqual({ lat: 34.99, lon: 135.75 });
  });

  it('rejects 5 seconds after the grant when no fix comes; a late fix still becomes the cached one', async () => {
    vi.useFakeTimers();
    fake.device.location.answerRequests('never');
    const result = geoLocation.getPosition();
    const settled = vi.fn();
    // Handling both outcomes here also keeps the later rejection from being reported as unhandled.
    result.then(settled, settled);
    // The guard timer in `_guardedFix` starts after the grant: at 4999 ms the promise is still
    // open, and 1 ms more rejects it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toBeUndefined();
    // The guard settles only the caller's promise; the platform request lives on, and its answer
    // still passes through `_updateRecord`.
    fake.device.location.completeRequests();
    await vi.waitFor(() => expect(geoLocation.lastGeoLocation.coords?.latitude).toBe(34.99));
  });

  it.each([
    { option: { BackgroundGps: 1 }, mode: 'always' },
    { option: { BackgroundGps: 0 }, mode: 'when_in_use' },
  ])('asks iOS for authorisation $mode with option $option', async ({ option, mode }) => {
    fake.device.setPlatform('iOS');
    // The permission must be undecided, otherwise no authorisation request would be recorded to
    // compare.
    fake.device.permissions.set('location', 'not_requested');
    fake.device.permissions.answerRequests('location', 'granted');
    platform.storage.set('option', option);
    await geoLocation.getPosition();
    expect(fake.device.permissions.requests).toEqual([{ kind: 'location', mode }]);
  });
});

describe('geoLocation.initBgLocation', () => {
  // Read at each call, so the tests follow the configured interval instead of repeating its
  // number.
  const monitor = () => settings.g_monitorInterval;

  it.each([
    { option: undefined, name: 'no stored option' },
    { option: { BackgroundGps: 0 }, name: 'BackgroundGps off' },
  ])('starts nothing with $name', ({ option }) => {
    if (option) platform.storage.set('option', option);
    geoLocation.initBgLocation();
    expect(fake.device.location.background.started).toBe(false);
    expect(fake.device.location.backgroundMode.enabled).toBe(false);
    expect(geoLocation.bgLocationServices).toBeNull();
  });

  // Both configurations carry the monitor interval of 300000 ms, which is five minutes. Only
  // Android enables the background mode, so `mode` is also the expected enabled state.
  it.each([
    {
      kind: 'iOS' as const,
      config: { desiredAccuracy: 20, distanceFilter: 0, debug: false, interval: 300000 },
      mode: false,
    },
    {
      kind: 'Android' as const,
      config: {
        desiredAccuracy: 20,
        stationaryRadius: 1,
        distanceFilter: 1,
        debug: false,
        interval: 300000,
        fastestInterval: 300000,
        activitiesInterval: 300000,
        startForeground: false,
        stopOnTerminate: false,
        maxLocations: 1,
      },
      mode: true,
    },
  ])('on $kind starts the services once, however often the monitor calls it', ({ kind, config, mode }) => {
    vi.useFakeTimers();
    fake.device.setPlatform(kind);
    platform.storage.set('option', { BackgroundGps: 1 });
    const configure = vi.spyOn(platform.backgroundLocation, 'configure');
    for (let i = 0; i < 3; i++) geoLocation.initBgLocation();
    expect(configure).toHaveBeenCalledTimes(1);
    expect(fake.device.location.background.config).toEqual(config);
    expect(fake.device.location.background.started).toBe(true);
    expect(fake.device.location.backgroundMode.enabled).toBe(mode);
    // Two pauses tell a single registration from a repeated one: on Android one handler gives 2
    // calls, whereas registering at each of the three `initBgLocation` calls would give 6. iOS
    // registers none, hence 0.
    fake.device.pause();
    fake.device.pause();
    expect(fake.device.location.backgroundMode.optimisationsOff).toBe(mode ? 2 : 0);
  });

  it('keeps the background fixes for requests made in the background, asking the platform for none', async () => {
    vi.useFakeTimers();
    fake.device.setPlatform('iOS');
    platform.storage.set('option', { BackgroundGps: 1 });
    // Puts a foreground fix in the cache, which has to answer until the first background update
    // arrives.
    await geoLocation.getPosition();
    geoLocation.initBgLocation();
    fake.device.pause();
    settings.g_appIsBackground = true;
    fake.device.location.setPosition(35.5, 139.5);
    // No update until the interval has passed: the foreground fix still answers.
    await vi.advanceTimersByTimeAsync(monitor() - 1);
    await expect(geoLocation.getPosition()).resolves.toEqual({ lat: 34.99, lon: 135.75 });
    await vi.advanceTimersByTimeAsync(1);
    await expect(geoLocation.getPosition()).resolves.toEqual({ lat: 35.5, lon: 139.5 });
    // The iOS branch passes the update's accuracy a second time as `altitudeAccuracy`, so both are
    // 20.
    expect(geoLocation.lastGeoLocation.coords).toMatchObject({ accuracy: 20, altitudeAccuracy: 20 });
    fake.device.location.setPosition(36, 140);
    await vi.advanceTimersByTimeAsync(monitor());
    await expect(geoLocation.getPosition()).resolves.toEqual({ lat: 36, lon: 140 });
    // The one request is the foreground fix from the start; both later positions came through the
    // background updates.
    expect(fake.device.location.requests).toHaveLength(1);
  });

  it('writes an update error to the console only; the cached fix stays', async () => {
    fake.device.setPlatform('iOS');
    platform.storage.set('option', { BackgroundGps: 1 });
    await geoLocation.getPosition();
    geoLocation.initBgLocation();
    // Silences the expected message while counting it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fake.device.location.background.fail();
    expect(error).toHaveBeenCalledTimes(1);
    expect(geoLocation.lastGeoLocation.coords?.latitude).toBe(34.99);
    error.mockRestore();
  });
});
