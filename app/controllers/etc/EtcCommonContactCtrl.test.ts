// The contact form model: sizes, limits, required fields, the mail test, and what is sent.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startServer } from '../../../server/app';
import { installFakePlatform, settleDeferred, type FakePlatform } from '../../platform/fake';
import { initTranslator, useLanguage } from '../../i18n';
import { settings } from '../../../site/settings';
import { EtcCommonContactCtrl, contactSizeTenths } from './EtcCommonContactCtrl';

let fake: FakePlatform;
beforeAll(async () => {
  await initTranslator('en');
});
beforeEach(async () => {
  fake = installFakePlatform();
  await useLanguage('en');
});

const MB = 1_048_576;
/**
 * Builds a file of exactly the given length, a fraction of a byte being cut off. The default type
 * contains `image`, which is what `parseFile` looks for.
 */
const file = (bytes: number, name = 'p.png', type = 'image/png') =>
  new File([new Uint8Array(bytes)], name, { type });
/**
 * Passes its own preview reader in place of the one based on `FileReader`; the url it gives holds
 * the type and no picture data.
 */
const model = (attrs: { requiredCsv?: string; imgSizeLimit?: string } = {}) =>
  new EtcCommonContactCtrl(attrs, async (f) => `data:${f.type};base64,`);
const choose = (m: EtcCommonContactCtrl, files: File[]) => {
  // `parseFile` needs no more of an input element than these two properties. The value starts
  // filled so that its clearing can be seen.
  const input = { files, value: 'C:\\fakepath\\p.png' };
  m.parseFile(input);
  return input;
};

// Sizes round up to the next tenth: a single byte already counts 1, and one byte over a megabyte
// gives 10.00001, hence 11.
it.each([
  [1, 1],
  [MB, 10],
  [MB + 1, 11],
  [0.7 * MB, 7],
])('a picture of %i bytes counts %i tenths of a megabyte', (bytes, tenths) => {
  expect(contactSizeTenths(bytes)).toBe(tenths);
});

describe('checking the input', () => {
  // Each row gives the form attributes, the typed fields, the picture sizes and the names expected
  // to get a message. The limit is in megabytes and the total in tenths: with limit 1, a picture
  // of one megabyte totals 10 and passes, and one more byte makes it 11. A limit of 0 or none
  // turns the size check off.
  it.each<
    [string, { requiredCsv?: string; imgSizeLimit?: string }, Record<string, string>, number[], string[]]
  >([
    ['nothing required, nothing typed', {}, {}, [], []],
    ['required fields missing or cleared', { requiredCsv: 'name,body' }, { name: '' }, [], ['name', 'body']],
    ['an empty mail address that is not required', {}, { mail_address: '' }, [], []],
    ['a malformed mail address', {}, { mail_address: 'a@' }, [], ['mail_address']],
    ['a total equal to the limit', { imgSizeLimit: '1' }, {}, [MB], []],
    ['a total 0.1 MB over the limit', { imgSizeLimit: '1' }, {}, [MB, 1], ['imgsize']],
    ['a limit of 0', { imgSizeLimit: '0' }, {}, [20 * MB], []],
    ['no limit attribute', {}, {}, [20 * MB], []],
  ])('%s', (_name, attrs, item, sizes, messages) => {
    const m = model(attrs);
    Object.assign(m.state.item, item);
    choose(
      m,
      sizes.map((b) => file(b)),
    );
    expect(m.validate()).toBe(messages.length === 0);
    // The order counts too: required names as listed in the attribute, then the mail address, then
    // the picture size.
    expect(Object.keys(m.state.requiredMsg)).toEqual(messages);
  });

  it('takes pictures only, totals them, clears the input, and removal never goes below 0', async () => {
    const m = model();
    const input = choose(m, [file(0.7 * MB), file(10, 'a.txt', 'text/plain'), file(0.1 * MB)]);
    expect(input.value).toBe('');
    expect(m.state.imgFrmList).toHaveLength(2);
    // 7 tenths and 1 tenth; the text file adds neither a size nor a list entry.
    expect(m.state.imgTotal).toBe(8);
    // Previews arrive through promises after `parseFile` has returned, so they are awaited before
    // the list is read.
    await settleDeferred();
    expect(m.state.imgViewList).toEqual(['data:image/png;base64,', 'data:image/png;base64,']);
    m.deleteImg(0);
    // A repeated removal is ignored, so the total goes from 8 to 1 and is not reduced by 7 again.
    m.deleteImg(0);
    expect(m.state.imgTotal).toBe(1);
    // Removal only marks a position, so the second picture is still index 1 after the first is
    // gone.
    m.deleteImg(1);
    expect(m.state.imgTotal).toBe(0);
  });
});

describe('sending', () => {
  let server: FastifyInstance;
  let rootUrl: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the addresses are taken from what the server
    // reports.
    const started = await startServer(0, { appDir: '/nonexistent', testControls: true });
    server = started.app;
    rootUrl = started.url;
    settings.g_baseUrl = started.baseUrl;
  });
  // Sends this test's requests to the running server and returns the forms posted. It has to be
  // called in each test that needs it, as `beforeEach` installs a fresh fake platform.
  const useServer = async () => {
    const { createNodeHttp } = await import('../../platform/node/http');
    const real = createNodeHttp();
    const sent: FormData[] = [];
    fake.platform.http = {
      // The comma expression notes a form body first and then yields the real request's result.
      // The array is returned before anything is sent and fills up as the test goes on.
      request: (r) => (r.body instanceof FormData && sent.push(r.body), real.request(r)),
    };
    return sent;
  };
  const control = (path: string, body: unknown) =>
    fetch(`${rootUrl}_test/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const storedMessages = async () =>
    (
      (await (await fetch(`${rootUrl}_test/contact`)).json()) as { contacts: { fields: string[][] }[] }
    ).contacts.map((c) => c.fields);
  /** Sends the form and answers the alert it shows; resolves with the alert's text. */
  const sendAndAnswer = async (m: EtcCommonContactCtrl) => {
    // Not awaited yet: `submit` ends only after its alert is answered, so waiting here would block
    // the test for good.
    const done = m.submit();
    const dialog = await fake.device.dialogs.next();
    dialog.answer(1);
    await done;
    return dialog.message;
  };
  // `server` is still undefined if the start failed, hence the optional call.
  afterAll(async () => server?.close());

  it('sends the fields in order and the kept pictures as image[]; OK resets the form', async () => {
    const sent = await useServer();
    const m = model({ requiredCsv: 'name' });
    m.state.item.name = 'Aki';
    m.state.item.mail_address = 'aki@example.com';
    choose(m, [file(3, 'a.png'), file(3, 'b.png'), file(3, 'c.png')]);
    m.deleteImg(1);
    const done = m.submit();
    // The first call sets `submitExecFlg` before it first waits, so this one returns at once and a
    // double tap sends a single form.
    void m.submit();
    const dialog = await fake.device.dialogs.next();
    expect(dialog.message).toBe('Data registered');
    dialog.answer(1);
    await done;
    expect(sent).toHaveLength(1);
    // The key leads, the fields follow in the order they were filled in, and the pictures come
    // last.
    expect([...sent[0].keys()]).toEqual(['contact_send_key', 'name', 'mail_address', 'image[]', 'image[]']);
    expect(sent[0].get('contact_send_key')).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[0].getAll('image[]').map((f) => (f as File).name)).toEqual(['a.png', 'c.png']);
    // The form is emptied by the callback of the success alert, so this holds only once the alert
    // has been answered.
    expect(m.state.item).toEqual({});
    expect(m.state.submitExecFlg).toBe(false);
  });

  it('a resend after a lost answer is stored once; a changed message is a new one', async () => {
    const sent = await useServer();
    await control('reset', { fixture: 'mini' });
    const m = model();
    m.state.item.body = 'Is the castle open?';
    // The server stores the message but its answer gets lost, so the form reports an error for
    // something that did arrive.
    await control('fault', { endpoint: 'appli/contact/', mode: 'drop-after-commit' });
    expect(await sendAndAnswer(m)).toBe('Error occurred');
    expect(await sendAndAnswer(m)).toBe('Data registered');
    // Both sends carried the same key, so the server kept one message. The key is not among the
    // stored fields.
    expect(await storedMessages()).toEqual([[['body', 'Is the castle open?']]]);
    // The next message gets a key of its own; edited after a failure, it is sent as a new one.
    m.state.item.body = 'And on Mondays?';
    await control('fault', { endpoint: 'appli/contact/', mode: 'drop-after-commit' });
    expect(await sendAndAnswer(m)).toBe('Error occurred');
    // The changed text no longer matches the unconfirmed send, so `sendKey` makes a new key.
    m.state.item.body = 'And on Mondays, please?';
    expect(await sendAndAnswer(m)).toBe('Data registered');
    const keys = sent.map((f) => f.get('contact_send_key'));
    expect(keys[0]).toBe(keys[1]);
    // Four sends used three keys, the first two sharing one.
    expect(new Set(keys).size).toBe(3);
    // The unedited second message is there as well, because it was stored before its answer was
    // lost.
    expect(await storedMessages()).toEqual([
      [['body', 'Is the castle open?']],
      [['body', 'And on Mondays?']],
      [['body', 'And on Mondays, please?']],
    ]);
  });

  // Only a reply strictly equal to `OK` counts as success, so even a trailing line break makes it
  // a failure.
  it.each([
    ['OK\n', { text: 'OK\n' }],
    ['JSON', { json: { err: 0 } }],
    ['an error status', { status: 500, text: 'OK' }],
    ['no answer', 'no-answer' as const],
  ])('a reply of %s is a failure that keeps the input', async (_n, answer) => {
    fake.http.handle(() => answer);
    const m = model();
    m.state.item.body = 'hello';
    const done = m.submit();
    const dialog = await fake.device.dialogs.next();
    expect(dialog.message).toBe('Error occurred');
    dialog.answer(1);
    await done;
    // The form is reset on success alone, so the user can send the same text again, and the
    // cleared flag below allows it.
    expect(m.state.item).toEqual({ body: 'hello' });
    expect(m.state.submitExecFlg).toBe(false);
  });

  it('offline sends nothing and shows the offline notice', async () => {
    fake.device.setOnline(false);
    const m = model();
    // The online check comes before the form is built, and `submit` returns right after it without
    // waiting for the notice to be answered.
    const done = m.submit();
    const dialog = await fake.device.dialogs.next();
    expect(dialog.message).toBe('Not available due to offline');
    dialog.answer(1);
    await done;
    expect(fake.http.requests).toHaveLength(0);
    expect(m.state.submitExecFlg).toBe(false);
  });
});
