/*
 * Checks which window message may complete the bridge's connection. A fake window captures the
 * handler that connect registers, and hello calls it directly with a chosen source and origin. The
 * two messages to be refused come first, so the device that connect resolves with shows which one
 * was accepted.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { arPageBridge } from './bridge';

const channels: MessageChannel[] = [];

afterEach(() => {
  for (const c of channels.splice(0)) c.port1.close();
});

it("connects only on the AR view's message: from the parent window and of the page's own origin", async () => {
  const parent = {};
  const origin = 'http://127.0.0.1:8080';
  let listener: ((e: Partial<MessageEvent>) => void) | undefined;
  const win = {
    parent,
    location: { origin },
    addEventListener: (_type: string, l: typeof listener) => (listener = l),
    removeEventListener: vi.fn(),
  } as unknown as Window;
  const connected = arPageBridge.connect(win);
  const hello = (model: string, source: unknown, from: string) => {
    // Each message carries a real port, so only its source or origin can be the reason it is
    // refused.
    const channel = new MessageChannel();
    channels.push(channel);
    listener?.({
      data: { type: 'ar-connect', device: { model }, online: true },
      ports: [channel.port2],
      source: source as Window,
      origin: from,
    });
  };
  hello('another origin', parent, 'http://127.0.0.1:9999');
  hello('another window', {}, origin);
  hello('the AR view', parent, origin);
  expect((await connected).device).toEqual({ model: 'the AR view' });
});
