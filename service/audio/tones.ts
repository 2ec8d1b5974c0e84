/** Synthesised pieces for the stand-in's music library: sine tones, chords, arpeggios, pulses and filtered noise, rendered to WAV. */

export const SAMPLE_RATE = 22050;

/**
 * The kind selects the branch in render. Entries of chords, drone and scale are MIDI note numbers,
 * which hz turns into frequencies; a seed fixes the random choices, so equal specs give equal
 * samples.
 */
export type Pattern =
  | { kind: 'chords'; chords: number[][]; beatsPerChord: number }
  | { kind: 'arpeggio'; chords: number[][]; notesPerBeat: number }
  | { kind: 'pulse'; drone: number[]; accentEvery: number }
  | { kind: 'melody'; scale: number[]; drone: number[]; seed: number }
  | { kind: 'waves'; drone: number[]; breathSec: number; seed: number }
  | { kind: 'rain'; drone: number[]; seed: number };

export interface PieceSpec {
  /** Whole seconds; the rendered file is exactly this long. */
  seconds: number;
  /**
   * Sets the beat length for chords, arpeggio, pulse and melody; waves and rain take no timing
   * from it.
   */
  bpm: number;
  pattern: Pattern;
  /** Peak level 0 to 1. */
  gain?: number;
}

const TAU = Math.PI * 2;
/**
 * Equal temperament around note 69 at 440 Hz: 81 gives 880 and 57 gives 220, so adding or
 * subtracting 12 moves a note by one octave.
 */
const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** A small deterministic generator, so every run renders the same files. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit value by 2 to the 32nd keeps the result at or above 0 and below
    // 1, so a floor of it times n is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Adds a tone with a soft attack and an exponential or linear release. */
function addTone(buf: Float32Array, start: number, length: number, freq: number, level: number, opts: { attack?: number; pluck?: boolean; harmonics?: number[] } = {}): void {
  // At least one sample, because the envelope divides by it. The default 0.04 s gives 882 samples.
  const attack = Math.max(1, Math.floor((opts.attack ?? 0.04) * SAMPLE_RATE));
  const harmonics = opts.harmonics ?? [1];
  const end = Math.min(buf.length, start + length);
  for (let i = Math.max(0, start); i < end; i++) {
    const t = (i - start) / SAMPLE_RATE;
    const n = i - start;
    let env = n < attack ? n / attack : 1;
    // A plucked tone decays from its start, to about 4 percent after one second. Other tones fade
    // out linearly over the same number of samples as their attack, measured back from the clipped
    // end, so they reach the buffer's end without a click.
    if (opts.pluck) env *= Math.exp(-3.2 * t);
    else env *= Math.min(1, (end - i) / attack);
    let v = 0;
    for (let h = 0; h < harmonics.length; h++) v += harmonics[h]! * Math.sin(TAU * freq * (h + 1) * t);
    // Adds to what is there, so tones may overlap; nothing is limited here, since renderWav scales
    // the whole mix afterwards.
    buf[i]! += v * env * level;
  }
}

function addDrone(buf: Float32Array, notes: number[], level: number): void {
  for (const note of notes) addTone(buf, 0, buf.length, hz(note), level / notes.length, { attack: 2, harmonics: [1, 0.15] });
}

function render(spec: PieceSpec): Float32Array {
  const buf = new Float32Array(spec.seconds * SAMPLE_RATE);
  // Samples per beat: 22050 at 60 bpm, 14700 at 90. The loops below step by it, so it must not
  // round to zero.
  const beat = Math.round((60 / spec.bpm) * SAMPLE_RATE);
  const p = spec.pattern;
  switch (p.kind) {
    case 'chords': {
      const len = beat * p.beatsPerChord;
      for (let s = 0, i = 0; s < buf.length; s += len, i++) {
        const chord = p.chords[i % p.chords.length]!;
        // Each chord sounds half a beat into the next one, so the release of one covers the slow
        // attack of the other.
        for (const note of chord) addTone(buf, s, len + beat / 2, hz(note), 0.5 / chord.length, { attack: 0.35, harmonics: [1, 0.3, 0.1] });
        addTone(buf, s, len, hz(chord[0]! - 12), 0.18, { attack: 0.2 });
      }
      break;
    }
    case 'arpeggio': {
      const step = Math.round(beat / p.notesPerBeat);
      const perChord = p.notesPerBeat * 8;
      for (let s = 0, i = 0; s < buf.length; s += step, i++) {
        const chord = p.chords[Math.floor(i / perChord) % p.chords.length]!;
        const up = [...chord, chord[0]! + 12, chord[1]! + 12];
        // Walks up and back without repeating the turning notes: chord 60, 64, 67 gives 60, 64,
        // 67, 72, 76, 72, 67, 64. A chord needs at least two notes for this.
        const ring = [...up, ...up.slice(1, -1).reverse()];
        addTone(buf, s, step * 4, hz(ring[i % ring.length]!), 0.32, { attack: 0.005, pluck: true, harmonics: [1, 0.4, 0.15] });
      }
      addDrone(buf, [p.chords[0]![0]! - 12], 0.1);
      break;
    }
    case 'pulse': {
      addDrone(buf, p.drone, 0.16);
      for (let s = 0, i = 0; s < buf.length; s += beat, i++) {
        const accent = i % p.accentEvery === 0;
        addTone(buf, s, Math.round(0.09 * SAMPLE_RATE), accent ? 1320 : 990, accent ? 0.5 : 0.32, { attack: 0.002, pluck: true });
        addTone(buf, s, Math.round(0.12 * SAMPLE_RATE), accent ? 82 : 65, 0.35, { attack: 0.003, pluck: true });
      }
      break;
    }
    case 'melody': {
      const rand = prng(p.seed);
      addDrone(buf, p.drone, 0.18);
      let degree = 0;
      for (let s = 0; s < buf.length; ) {
        const beats = [1, 1, 2, 1, 3][Math.floor(rand() * 5)]!;
        // Moves by at most two scale steps, from -2 to +2, and stays inside the scale. The draw
        // for the note length comes first; swapping the two would change the tune of a given seed.
        degree = Math.max(0, Math.min(p.scale.length - 1, degree + Math.floor(rand() * 5) - 2));
        addTone(buf, s, beat * beats, hz(p.scale[degree]!), 0.3, { attack: 0.03, pluck: true, harmonics: [1, 0.5, 0.2, 0.1] });
        s += beat * beats;
      }
      break;
    }
    case 'waves':
    case 'rain': {
      const rand = prng(p.seed);
      addDrone(buf, p.drone, 0.12);
      let low = 0;
      let prev = 0;
      for (let i = 0; i < buf.length; i++) {
        const white = rand() * 2 - 1;
        if (p.kind === 'waves') {
          low += 0.02 * (white - low); // one-pole low-pass: surf
          // Runs from 0 to 1 and back once per breath: with breathSec 10 the surf is quietest at 0
          // s and loudest at 5 s.
          const swell = 0.5 - 0.5 * Math.cos((TAU * i) / (p.breathSec * SAMPLE_RATE));
          buf[i]! += low * 3.2 * (0.15 + 0.85 * swell);
        } else {
          const high = white - prev; // first difference: hiss
          prev = white;
          buf[i]! += high * 0.05;
        }
      }
      if (p.kind === 'rain') {
        for (let d = 0; d < spec.seconds * 6; d++) {
          const at = Math.floor(rand() * buf.length);
          addTone(buf, at, Math.round(0.05 * SAMPLE_RATE), 1800 + rand() * 2400, 0.08 + rand() * 0.1, { attack: 0.001, pluck: true });
        }
      }
      break;
    }
  }
  return buf;
}

/** Renders a piece to a 16-bit mono PCM WAV file, faded in and out and normalised. */
export function renderWav(spec: PieceSpec): Buffer {
  const samples = render(spec);
  // 1.5 seconds, or a quarter of the piece when it is shorter than 6 seconds.
  const fade = Math.min(samples.length / 4, 1.5 * SAMPLE_RATE);
  // Above zero, so a silent piece does not divide by zero in the scale.
  let peak = 1e-9;
  for (let i = 0; i < samples.length; i++) {
    const f = Math.min(1, i / fade, (samples.length - 1 - i) / fade);
    samples[i]! *= f;
    // Measured after the fade, so the loudest sample that remains is the one brought to the
    // requested gain.
    peak = Math.max(peak, Math.abs(samples[i]!));
  }
  const scale = ((spec.gain ?? 0.8) / peak) * 32767;
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(SAMPLE_RATE, 24);
  out.writeUInt32LE(SAMPLE_RATE * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  // The clamp matters for a gain above 1, as writeInt16LE throws on values outside 16 bits.
  for (let i = 0; i < samples.length; i++) out.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(samples[i]! * scale))), 44 + i * 2);
  return out;
}

/** The length in whole seconds that a WAV file's header states. */
export function wavSeconds(wav: Buffer): number {
  // Reads the fixed offsets renderWav writes, so it expects the plain 44-byte header. One minute
  // has 2646000 data bytes at 44100 bytes a second, which gives 60.
  const byteRate = wav.readUInt32LE(28);
  const dataBytes = wav.readUInt32LE(40);
  return dataBytes / byteRate;
}
