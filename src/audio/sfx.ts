// Synthesized sound cues: each cue is a few oscillator tones with decaying gain.

export type SfxName = 'sel' | 'move' | 'cap' | 'lvl' | 'chk' | 'bad' | 'over' | 'go' | 'low';

export interface Tone {
  /** Frequency in Hz. */
  f: number;
  type: OscillatorType;
  /** Duration in seconds. */
  d: number;
  /** Peak gain, 0.18 when absent. */
  v?: number;
  /** Delay from now in seconds, 0 when absent. */
  dl?: number;
}

const run = (type: OscillatorType, d: number, v: number, freqs: number[], step: number): Tone[] =>
  freqs.map((f, i) => ({ f, type, d, v, dl: i * step }));

export const SFX_TONES: Readonly<Record<SfxName, readonly Tone[]>> = {
  sel: [
    { f: 880, type: 'sine', d: 0.12, v: 0.2 },
    { f: 1320, type: 'sine', d: 0.1, v: 0.13, dl: 0.05 },
  ],
  move: [
    { f: 440, type: 'square', d: 0.06, v: 0.12 },
    { f: 660, type: 'square', d: 0.07, v: 0.1, dl: 0.06 },
  ],
  cap: [
    { f: 220, type: 'sawtooth', d: 0.14, v: 0.26 },
    { f: 110, type: 'sawtooth', d: 0.16, v: 0.2, dl: 0.08 },
  ],
  lvl: [
    { f: 660, type: 'sine', d: 0.1, v: 0.2 },
    { f: 880, type: 'sine', d: 0.1, v: 0.18, dl: 0.08 },
    { f: 1100, type: 'sine', d: 0.1, v: 0.15, dl: 0.16 },
  ],
  chk: run('square', 0.16, 0.16, [880, 1100, 1320], 0.07),
  bad: [{ f: 150, type: 'sawtooth', d: 0.09, v: 0.16 }],
  over: run('sawtooth', 0.4, 0.26, [440, 330, 220, 110], 0.18),
  go: run('sine', 0.15, 0.2, [440, 550, 660, 880], 0.08),
  /** The player's own clock has fallen under ten seconds. */
  low: run('triangle', 0.09, 0.22, [1568, 1568, 1568], 0.14),
};

/** The page's sound: one audio context made at the first tone, the player's mute, failures swallowed. */
export class Sfx {
  /** The player's own switch. */
  muted = false;
  private context: AudioContext | null = null;

  constructor(private readonly makeContext: () => AudioContext = () => new AudioContext()) {}

  beep(f: number, type: OscillatorType, d: number, v = 0.18, dl = 0): void {
    if (this.muted) return;
    try {
      this.context ??= this.makeContext();
      const ctx = this.context;
      const s = ctx.currentTime + dl;
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = type;
      osc.frequency.value = f;
      osc.connect(gain);
      gain.connect(ctx.destination);
      gain.gain.setValueAtTime(v, s);
      gain.gain.exponentialRampToValueAtTime(0.001, s + d);
      osc.start(s);
      osc.stop(s + d);
    } catch {
      // no audio here: the tone is not heard
    }
  }

  play(cue: SfxName): void {
    for (const t of SFX_TONES[cue]) this.beep(t.f, t.type, t.d, t.v, t.dl);
  }
}
