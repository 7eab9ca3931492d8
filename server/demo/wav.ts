// Short demo tunes written as 16-bit mono PCM WAV files, sample by sample: soft bell-like
// notes (a sine with two quieter overtones and a decaying envelope) over a low drone.

export interface Note {
  /** Frequency in Hz; 0 is a rest. */
  frequency: number;
  seconds: number;
}

export const SAMPLE_RATE = 22_050;

export function wavFile(notes: Note[], sampleRate = SAMPLE_RATE): Buffer {
  const total = Math.round(notes.reduce((sum, note) => sum + note.seconds, 0) * sampleRate);
  const data = Buffer.alloc(total * 2);
  const droneFrequency = (notes.find((note) => note.frequency > 0)?.frequency ?? 220) / 2;
  let offset = 0;
  for (const note of notes) {
    const length = Math.round(note.seconds * sampleRate);
    for (let i = 0; i < length && offset + i < total; i++) {
      const t = i / sampleRate;
      const envelope = Math.min(1, t / 0.02) * Math.exp(-2.2 * t);
      const w = 2 * Math.PI * note.frequency * t;
      const tone = note.frequency > 0 ? envelope * (Math.sin(w) + 0.3 * Math.sin(2 * w) + 0.12 * Math.sin(3 * w)) : 0;
      const n = offset + i;
      const drone = 0.12 * Math.sin((2 * Math.PI * droneFrequency * n) / sampleRate);
      const fade = Math.min(1, n / (0.5 * sampleRate), (total - n) / (0.5 * sampleRate));
      const sample = Math.max(-1, Math.min(1, 0.45 * tone + drone * fade));
      data.writeInt16LE(Math.round(sample * 32_000), n * 2);
    }
    offset += length;
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // size of the format block
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  header.writeUInt16LE(2, 32); // bytes per sample frame
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16];

/** A calm tune of about `seconds`, the same for the same seed. */
export function tune(seed: number, seconds: number, rootFrequency = 220): Note[] {
  let state = seed * 2_654_435_761 + 1;
  const random = (): number => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const notes: Note[] = [];
  let elapsed = 0;
  while (elapsed < seconds) {
    const step = PENTATONIC[Math.floor(random() * PENTATONIC.length)] ?? 0;
    const length = random() < 0.3 ? 1 : 0.5;
    notes.push({ frequency: random() < 0.1 ? 0 : rootFrequency * 2 ** (step / 12), seconds: length });
    elapsed += length;
  }
  return notes;
}
