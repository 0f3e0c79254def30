// A small WAV encoder (8 kHz, 8-bit mono PCM) for the generated audio guides.

const rate = 8000;

/** A soft tone of `seconds` at `hz`, rising and falling in loudness so it does not click. */
export function encodeWav(seconds: number, hz: number): Buffer {
  const n = Math.max(1, Math.round(seconds * rate));
  const out = Buffer.alloc(44 + n);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + n, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate, 28); // bytes per second
  out.writeUInt16LE(1, 32); // block align
  out.writeUInt16LE(8, 34); // bits per sample
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(n, 40);
  for (let i = 0; i < n; i++) {
    const env = Math.sin((Math.PI * i) / n);
    const v = Math.sin((2 * Math.PI * hz * i) / rate) * env * 0.6;
    out[44 + i] = Math.round(128 + v * 127);
  }
  return out;
}
