// The QR scanner: which scanned texts open, and how, and the scan's own life cycle.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, settleDeferred, type FakePlatform } from '../../platform/fake';
import { initTranslator, useLanguage } from '../../i18n';
import { permission } from './permission';
import { scanSetup } from '../../platform/browser/cameraScanner';
import { qrScaner, qrScaner_parseLink } from './qrScaner';

/**
 * Replaced before each test, so the opened addresses, dialogs and scans recorded by one test do
 * not show up in the next.
 */
let fake: FakePlatform;
beforeAll(async () => {
  await initTranslator('en');
});
beforeEach(async () => {
  fake = installFakePlatform();
  await useLanguage('en');
  fake.device.permissions.set('camera', 'granted');
  // qrScaner is one module-level object shared by the tests, so its list and busy flag are reset
  // by hand. A flag left true would make scanOpenLink return without scanning.
  qrScaner.urlWhitelist = [];
  qrScaner.Sacning = false;
  permission._cameraDelayMs = 0;
});

/**
 * Both helpers are functions because fake is reassigned before each test; they must read the
 * current one when called.
 */
const opened = () => fake.device.browser.opened.map((o) => o.url);
const messages = () => fake.device.dialogs.shown.map((d) => d.message);

describe('opening a scanned text', () => {
  it.each([
    ['https://a.example', [], 'https://a.example/'],
    ['  http://a.example/x?y=1#z ', [], 'http://a.example/x?y=1#z'],
    ['https://localhost', [], null],
    ['HTTPS://a.example', [], null],
    ['see https://a.example now', [], null],
    ['ftp://a.example/file', [], null],
    ['javascript:alert(1)//https://a.example', [], null],
    ['https://user:pw@a.example', [], null],
    ['just words', [], null],
    ['https://a.example/p', ['a.example'], 'https://a.example/p'],
    ['https://A.Example/p', ['https://a.example'], 'https://a.example/p'],
    ['https://evil.example/?u=a.example', ['a.example'], null],
    ['https://a.example.evil.example', ['a.example'], null],
    ['https://evila.example/p', ['a.example'], null],
  ])('%j with white list %j opens %j', (text, list, url) => {
    qrScaner.urlWhitelist = list;
    qrScaner._openLink(text);
    expect(opened()).toEqual(url ? [url] : []);
  });

  it('tells the user about a text it will not open, and about being offline', async () => {
    qrScaner._openLink('no address');
    // The device goes offline only after the first text. That one is refused before the network is
    // looked at, while the second passes the parser and so reaches the offline check.
    fake.device.setOnline(false);
    qrScaner._openLink('https://a.example');
    await settleDeferred();
    expect(messages()).toEqual([expect.stringContaining('web address'), 'Not available due to offline.']);
    expect(opened()).toEqual([]);
  });

  it('parses only http(s) addresses', () => {
    expect(qrScaner_parseLink('https://a.example')?.hostname).toBe('a.example');
    expect(qrScaner_parseLink('mailto:x@a.example')).toBeNull();
  });
});

describe('scan run', () => {
  it('scans with the scanner settings, opens the result and allows the next scan', async () => {
    // The answer is set before the scan starts, and the scan then resolves with it without further
    // help from the test.
    fake.device.scanner.answer({ text: 'https://a.example/s' });
    qrScaner.scanOpenLink();
    await settleDeferred();
    // The back camera, reading QR and PDF417 codes.
    expect(scanSetup(fake.device.scanner.scans[0])).toEqual({
      facingMode: 'environment',
      formats: ['qr_code', 'pdf417'],
    });
    expect(opened()).toEqual(['https://a.example/s']);
    expect(qrScaner.Sacning).toBe(false);
  });

  it('a tap during a scan is ignored; a cancel shows nothing and a failure shows the error', async () => {
    // No answer is set yet, so this scan stays pending and Sacning stays true. The second tap gets
    // camera permission again but returns at the flag, which leaves one recorded scan.
    qrScaner.scanOpenLink();
    await settleDeferred();
    qrScaner.scanOpenLink();
    await settleDeferred();
    expect(fake.device.scanner.scans).toHaveLength(1);
    // A cancelled result skips _openLink, which would otherwise report the missing text as not
    // being a web address.
    fake.device.scanner.answer({ cancelled: true });
    await settleDeferred();
    expect(qrScaner.Sacning).toBe(false);
    expect(messages()).toEqual([]);
    // A failing scan lands in the catch, which shows the general error; the finally step still
    // lowers the flag, so the scanner can be used again.
    fake.device.scanner.answer({ error: 'no camera' });
    qrScaner.scanOpenLink();
    await settleDeferred();
    expect(messages()).toEqual(['Error occurred']);
    expect(qrScaner.Sacning).toBe(false);
  });

  it('a refused camera starts no scan', async () => {
    fake.device.permissions.set('camera', 'denied');
    // Raised beforehand so that the false at the end proves the refusal callback lowered it.
    qrScaner.Sacning = true;
    qrScaner.scanOpenLink();
    (await fake.device.dialogs.next()).answer(1);
    await settleDeferred();
    expect(fake.device.scanner.scans).toHaveLength(0);
    expect(qrScaner.Sacning).toBe(false);
  });
});
