// Short sound effects, synthesised: bell-like tones, beeps, a fanfare and a shutter click,
// written as 16-bit mono PCM WAV.

export const sampleRate = 22050;

export function encodeWav(samples: Float64Array): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(samples.length * 2, 40);
  samples.forEach((v, i) => out.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), 44 + i * 2));
  return out;
}

interface Tone {
  at: number; // seconds
  freq: number;
  dur: number;
  gain?: number;
  /** Partials as [frequency ratio, level]. */
  partials?: readonly (readonly [number, number])[];
  /** Exponential decay rate per second (a struck sound); 0 holds the level (a beep). */
  decay?: number;
}

const bell = [
  [1, 1],
  [2.76, 0.32],
  [5.4, 0.12],
] as const;
const beep = [
  [1, 1],
  [3, 0.12],
] as const;
const brass = [
  [1, 1],
  [2, 0.5],
  [3, 0.3],
  [4, 0.15],
] as const;

function render(seconds: number, tones: readonly Tone[]): Float64Array {
  const out = new Float64Array(Math.round(seconds * sampleRate));
  for (const t of tones) {
    const start = Math.round(t.at * sampleRate);
    const n = Math.round(t.dur * sampleRate);
    const partials = t.partials ?? beep;
    const attack = 0.006 * sampleRate;
    const release = 0.02 * sampleRate;
    for (let i = 0; i < n && start + i < out.length; i++) {
      const time = i / sampleRate;
      // Short fades at both ends keep the waveform free of clicks.
      let env = Math.min(1, i / attack, (n - i) / release);
      if (t.decay) env *= Math.exp(-t.decay * time);
      let v = 0;
      for (const [ratio, level] of partials) v += level * Math.sin(2 * Math.PI * t.freq * ratio * time);
      out[start + i] += v * env * (t.gain ?? 0.5);
    }
  }
  return out;
}

/** Notice of a selected spot in the AR view: a two-note chime. */
export const notice = () =>
  render(0.9, [
    { at: 0, freq: 1318.5, dur: 0.5, partials: bell, decay: 6, gain: 0.4 },
    { at: 0.16, freq: 987.8, dur: 0.7, partials: bell, decay: 5, gain: 0.4 },
  ]);

/** Distance alerts of the stamp rally: three quick high beeps (within reach) down to one low one. */
export const soundNear = () =>
  render(
    0.5,
    [0, 0.15, 0.3].map((at) => ({ at, freq: 1320, dur: 0.09, gain: 0.35 })),
  );
export const soundMiddle = () =>
  render(
    0.45,
    [0, 0.2].map((at) => ({ at, freq: 990, dur: 0.12, gain: 0.38 })),
  );
export const soundFar = () => render(0.35, [{ at: 0, freq: 660, dur: 0.22, gain: 0.4 }]);

/** The fanfare of a completed course: a rising arpeggio into a held chord. */
export const complete = () => {
  const notes = [523.25, 659.25, 783.99];
  return render(1.9, [
    ...notes.map((freq, i) => ({ at: i * 0.14, freq, dur: 0.16, partials: brass, gain: 0.22 })),
    ...[...notes, 1046.5].map((freq) => ({
      at: 0.44,
      freq,
      dur: 1.4,
      partials: brass,
      decay: 1.6,
      gain: 0.16,
    })),
  ]);
};

/** The camera shutter of the AR capture: two short filtered noise bursts. */
export const shutter = () => {
  const out = new Float64Array(Math.round(0.22 * sampleRate));
  let seed = 12345;
  let low = 0;
  for (const [at, len, gain] of [
    [0, 0.035, 0.9],
    [0.09, 0.05, 0.7],
  ] as const) {
    const start = Math.round(at * sampleRate);
    const n = Math.round(len * sampleRate);
    for (let i = 0; i < n; i++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const white = seed / 2147483648 - 1;
      low += (white - low) * 0.35;
      out[start + i] += low * gain * Math.exp((-6 * i) / n);
    }
  }
  return out;
};
