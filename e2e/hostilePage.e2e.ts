// A page of another site against the development server, in a real browser: whatever it sends
// to the test controls (a form, a plain post, a JSON post) changes nothing.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startHarness, type Harness } from './harness';

let h: Harness;
let other: Server;
let otherUrl: string;
beforeAll(async () => {
  h = await startHarness({ fixture: 'mini' });
  // "localhost" is another site than the harness's "127.0.0.1".
  other = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><title>Another site</title>
      <form method="post" enctype="multipart/form-data" action="${h.url}_test/reset"><input name="fixture" value="mini"></form>`);
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherUrl = `http://localhost:${(other.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  other?.close();
  await h?.close();
});

const installations = async (): Promise<number> =>
  ((await (await fetch(`${h.url}_test/installations`)).json()) as { installations: unknown[] }).installations
    .length;

it('a page of another site cannot wipe the server through its test controls', async () => {
  const signUp = await fetch(`${h.baseUrl}appli/signup/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uuid: 'kept', langcode: 'ja', device_type: 1 }),
  });
  expect(signUp.status).toBe(200);
  expect(await installations()).toBe(1);
  const page = await h.browser.newPage();
  await page.goto(otherUrl);
  // The form the page submits, as a hostile page does on its own.
  await Promise.all([
    page.waitForURL(`${h.url}_test/reset`),
    page.evaluate(() => document.forms[0].submit()),
  ]);
  expect(await page.textContent('body')).toContain('own pages only');
  expect(await installations()).toBe(1);
  await page.goto(otherUrl);
  const sent = await page.evaluate(async (url) => {
    const plain = await fetch(url, { method: 'POST', mode: 'no-cors', body: '{"fixture":"mini"}' }).then(
      (r) => r.type,
      () => 'failed',
    );
    // A JSON post needs the server's consent (a preflight), which another site never gets.
    const asJson = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    }).then(
      (r) => String(r.status),
      () => 'refused',
    );
    return { plain, asJson };
  }, `${h.url}_test/reset`);
  expect(sent).toEqual({ plain: 'opaque', asJson: 'refused' });
  expect(await installations()).toBe(1);
  await page.close();
});
