// Real Chromium: an audio file saved on the device (OPFS) is found through its display address
// and loads with its length; a missing one is reported as a player error.
import { describe, expect, it } from 'vitest';
import { createOpfsDeviceFiles } from './opfsFiles';
import { addressResolver } from './displayAddress';
import { createHtmlAudioMedia } from './media';

/** A short silent WAV of `seconds`. */
function wav(seconds: number): Uint8Array {
  const rate = 8000;
  const n = Math.round(rate * seconds);
  const b = new DataView(new ArrayBuffer(44 + n));
  const s = (o: number, t: string) => [...t].forEach((c, i) => b.setUint8(o + i, c.charCodeAt(0)));
  s(0, 'RIFF');
  b.setUint32(4, 36 + n, true);
  s(8, 'WAVEfmt ');
  b.setUint32(16, 16, true);
  b.setUint16(20, 1, true);
  b.setUint16(22, 1, true);
  b.setUint32(24, rate, true);
  b.setUint32(28, rate, true);
  b.setUint16(32, 1, true);
  b.setUint16(34, 8, true);
  s(36, 'data');
  b.setUint32(40, n, true);
  for (let i = 0; i < n; i++) b.setUint8(44 + i, 128);
  return new Uint8Array(b.buffer);
}

describe('browser media', () => {
  it('plays a downloaded file from its device path and reports a missing one', async () => {
    const files = createOpfsDeviceFiles();
    const data = await files.resolveDirectory(files.dataDirectory());
    await files.write(data, 'audio/test/a.wav', wav(1.5));
    const media = createHtmlAudioMedia(addressResolver(() => files));

    const player = media.createPlayer(`${files.dataDirectory()}audio/test/a.wav`);
    player.seekTo(0);
    await expect.poll(() => player.getDuration(), { timeout: 5000 }).toBeCloseTo(1.5, 1);
    player.release();

    const missing = media.createPlayer(`${files.dataDirectory()}audio/test/none.wav`);
    const errors: unknown[] = [];
    missing.onError((e) => errors.push(e));
    missing.play();
    await expect.poll(() => errors.length).toBe(1);
    missing.release();
  });
});
