// The game's short sound cues, synthesised from oscillators, envelopes and seeded noise, then
// encoded as MP3 (mono, 44.1 kHz) with a pure-JS encoder. Deterministic: the same script
// always writes the same bytes.
import { Mp3Encoder } from "@breezystack/lamejs";

/**
 * Each cue function mixes voices and noise into a Track, toPcm levels the mix to 16-bit samples,
 * and encodeMp3 packs those. Both the conversions from seconds to sample indexes and the encoder
 * take this one rate, so pitch and length stay right if it changes.
 */
export const SAMPLE_RATE = 44100;
const KBPS = 64;

/**
 * The closure holds the whole state, so two generators with one seed give the same sequence, and
 * the number and order of draws decide the sound.
 */
function seeded(seed) {
  let s = seed | 0;
  return () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives 0 to 2^32 - 1, so the quotient stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const note = (name) => {
  // "A4" = 440 Hz; sharps only.
  const names = ["C", "C#", "D", "D#", "E", "F", "F#", "G", "G#", "A", "A#", "B"];
  // The octave is a single digit: only the last character is read.
  const octave = Number(name.slice(-1));
  const semitone = names.indexOf(name.slice(0, -1));
  // A has index 9, so A4 gets exponent 0. C5 gives (0 - 9 + 12) / 12 = 0.25, about 523.25 Hz.
  return 440 * 2 ** ((semitone - 9 + (octave - 4) * 12) / 12);
};

class Track {
  constructor(seconds) {
    // Floats let overlapping voices sum past 1 until toPcm scales them.
    this.samples = new Float32Array(Math.ceil(seconds * SAMPLE_RATE));
  }

  /**
   * Adds a voice at `start` seconds: `freq` may be a number or a function of time (a glide);
   * `partials` are [harmonic ratio, gain] pairs; the envelope is a linear attack then an
   * exponential decay with time constant `decay`, cut at `length`.
   */
  voice({ start, length, freq, gain = 0.5, attack = 0.004, decay = 0.1, partials = [[1, 1]], vibrato = 0 }) {
    const from = Math.floor(start * SAMPLE_RATE);
    const count = Math.floor(length * SAMPLE_RATE);
    // One running phase per partial. Adding small steps keeps the wave continuous while the
    // frequency glides; computing it as frequency times time would bend the pitch wrongly.
    const phases = partials.map(() => 0);
    const f = typeof freq === "function" ? freq : () => freq;
    // Whatever runs past the end of the track is dropped, so the track must be long enough for its
    // last voice.
    for (let i = 0; i < count && from + i < this.samples.length; i++) {
      const t = i / SAMPLE_RATE;
      // The second factor fades the last 4 ms to zero, so the cut at `length` does not click: 2 ms
      // before the end it is 0.5.
      const env =
        (t < attack ? t / attack : Math.exp(-(t - attack) / decay)) * Math.min(1, (length - t) / 0.004);
      const base = f(t) * (1 + vibrato * Math.sin(2 * Math.PI * 5.5 * t));
      let value = 0;
      partials.forEach(([ratio, g], k) => {
        phases[k] += (2 * Math.PI * base * ratio) / SAMPLE_RATE;
        value += Math.sin(phases[k]) * g;
      });
      this.samples[from + i] += value * env * gain;
    }
  }

  /** Adds a burst of noise through a one-pole low-pass (`tone` 0..1, higher is brighter). */
  noise({ start, length, gain = 0.3, decay = 0.01, tone = 0.5, random }) {
    const from = Math.floor(start * SAMPLE_RATE);
    const count = Math.floor(length * SAMPLE_RATE);
    let y = 0;
    for (let i = 0; i < count && from + i < this.samples.length; i++) {
      const t = i / SAMPLE_RATE;
      // The output moves the fraction `tone` of the way to a fresh value in -1..1: 1 passes the
      // noise unfiltered, 0 stays silent.
      y += tone * (random() * 2 - 1 - y);
      this.samples[from + i] += y * Math.exp(-t / decay) * gain;
    }
  }

  /** Scales the peak to `peak` and converts to 16-bit samples. */
  toPcm(peak = 0.85) {
    let max = 0;
    for (const v of this.samples) max = Math.max(max, Math.abs(v));
    // A silent track keeps scale 0 instead of dividing by zero. With a loudest sample of 1.7 the
    // scale is 0.5 and that sample becomes 27852. Gains therefore only balance sounds within one
    // cue, and `peak` must not exceed 1 or the 16-bit values wrap.
    const scale = max > 0 ? peak / max : 0;
    const out = new Int16Array(this.samples.length);
    for (let i = 0; i < out.length; i++) out[i] = Math.round(this.samples[i] * scale * 32767);
    return out;
  }
}

export function encodeMp3(pcm) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, KBPS);
  const chunks = [];
  // 1152 samples make one MP3 frame; subarray shortens the last block by itself.
  for (let i = 0; i < pcm.length; i += 1152) {
    const part = encoder.encodeBuffer(pcm.subarray(i, i + 1152));
    if (part.length > 0) chunks.push(Buffer.from(part));
  }
  // Must follow the last block: it releases the samples the encoder still holds.
  const tail = encoder.flush();
  if (tail.length > 0) chunks.push(Buffer.from(tail));
  return Buffer.concat(chunks);
}

/**
 * Ratios that are not whole numbers keep the partials from fusing into one clear pitch.
 */
const WOOD = [
  [1, 1],
  [2.4, 0.25],
];
const BELL = [
  [1, 1],
  [2.76, 0.3],
  [5.4, 0.08],
];
const BRASS = [
  [1, 1],
  [2, 0.45],
  [3, 0.25],
  [4, 0.12],
];

function diceRoll() {
  // Loudness, noise and pitch all draw from this one generator, so adding or moving a draw changes
  // every later knock.
  const random = seeded(11);
  const track = new Track(0.56);
  // Clatter that slows down as the dice settle, ending on a firmer landing knock.
  const times = [0, 0.045, 0.085, 0.13, 0.18, 0.235, 0.3, 0.37, 0.45];
  times.forEach((start, k) => {
    const last = k === times.length - 1;
    // The last knock takes no draw here; the others land between 0.45 and 0.8.
    const gain = last ? 0.9 : 0.45 + random() * 0.35;
    track.noise({ start, length: 0.03, gain: gain * 0.6, decay: 0.006, tone: 0.6, random });
    track.voice({
      start,
      length: 0.06,
      freq: 1400 + random() * 1600,
      gain: gain * 0.35,
      attack: 0.001,
      decay: last ? 0.02 : 0.012,
      partials: WOOD,
    });
    if (last)
      track.voice({ start, length: 0.1, freq: 240, gain: 0.5, attack: 0.001, decay: 0.03, partials: WOOD });
  });
  return track;
}

function pawnStep() {
  const random = seeded(5);
  const track = new Track(0.12);
  track.noise({ start: 0, length: 0.01, gain: 0.25, decay: 0.003, tone: 0.7, random });
  track.voice({
    start: 0,
    length: 0.12,
    // Falls from 620 Hz to 428 Hz at 0.12 s.
    freq: (t) => 620 - 1600 * t,
    gain: 0.8,
    attack: 0.001,
    decay: 0.028,
    partials: WOOD,
  });
  return track;
}

function capture() {
  const random = seeded(7);
  const track = new Track(0.5);
  track.noise({ start: 0, length: 0.08, gain: 0.6, decay: 0.025, tone: 0.35, random });
  track.voice({
    start: 0,
    length: 0.48,
    // Drops from 740 Hz towards 120 Hz, passing about 348 Hz at 0.12 s.
    freq: (t) => 120 + 620 * Math.exp(-t / 0.12),
    gain: 0.6,
    attack: 0.002,
    decay: 0.2,
    partials: BRASS,
  });
  return track;
}

function arpeggio(notes, step, length, partials, decay) {
  // Ends with the last note: four notes at 0.085 s steps lasting 0.2 s need 0.455 s.
  const track = new Track(step * (notes.length - 1) + length);
  notes.forEach((n, k) => {
    track.voice({ start: k * step, length, freq: note(n), gain: 0.45, attack: 0.003, decay, partials });
  });
  return track;
}

function ladder() {
  return arpeggio(["C5", "E5", "G5", "C6"], 0.085, 0.2, BELL, 0.09);
}

function safeStep() {
  return arpeggio(["E6", "B6"], 0.07, 0.2, BELL, 0.07);
}

function timerTick() {
  const random = seeded(3);
  const track = new Track(0.18);
  track.noise({ start: 0, length: 0.006, gain: 0.3, decay: 0.002, tone: 0.9, random });
  track.voice({ start: 0, length: 0.16, freq: 1180, gain: 0.6, attack: 0.001, decay: 0.035, partials: BELL });
  return track;
}

function gameStart() {
  const track = new Track(0.95);
  ["G4", "C5", "E5"].forEach((n, k) => {
    track.voice({
      start: k * 0.12,
      length: 0.14,
      freq: note(n),
      gain: 0.4,
      attack: 0.006,
      decay: 0.2,
      partials: BRASS,
    });
  });
  // The chord enters at 0.36 s, one more 0.12 s step after the third note, with G5 loudest.
  for (const n of ["G5", "E5", "C5"]) {
    track.voice({
      start: 0.36,
      length: 0.58,
      freq: note(n),
      gain: n === "G5" ? 0.45 : 0.22,
      attack: 0.01,
      decay: 0.3,
      partials: BRASS,
      vibrato: 0.004,
    });
  }
  return track;
}

function homeFinish() {
  const track = new Track(0.85);
  for (const n of ["C5", "E5", "G5"]) {
    track.voice({
      start: 0,
      length: 0.84,
      freq: note(n),
      gain: 0.18,
      attack: 0.02,
      decay: 0.35,
      partials: BRASS,
    });
  }
  // The last of these starts at 0.29 s and ends at 0.64 s, while the chord still sounds.
  ["C6", "E6", "G6", "C7", "E7"].forEach((n, k) => {
    track.voice({
      start: 0.05 + k * 0.06,
      length: 0.35,
      freq: note(n),
      gain: 0.3,
      attack: 0.002,
      decay: 0.12,
      partials: BELL,
    });
  });
  return track;
}

function turnUnlock() {
  return arpeggio(["A5", "E6"], 0.1, 0.22, BELL, 0.1);
}

/** File name (under assets/games/) to its synthesis. */
export const SOUNDS = {
  "dice_roll.mp3": diceRoll,
  "pawn_movement.mp3": pawnStep,
  "killed.mp3": capture,
  "inhome.mp3": ladder,
  "safestep.mp3": safeStep,
  "timer.mp3": timerTick,
  "nuvra_game_start.mp3": gameStart,
  "nuvra_home_finish.mp3": homeFinish,
  "not.mp3": turnUnlock,
};

/**
 * `name` must be a key of SOUNDS, otherwise the call throws. Each call builds a new track and
 * generator, so renders do not affect one another.
 */
export function renderSound(name) {
  return encodeMp3(SOUNDS[name]().toPcm());
}
