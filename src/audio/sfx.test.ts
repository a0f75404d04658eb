/*
 * Checks the sound cues without real audio, by handing Sfx a fake context that logs each scheduled
 * call as a line of text. The tests then compare those lines, or just whether there are any, to
 * cover timing, gain, muting and a failing device. The cue lengths are worked out from the tone
 * table alone.
 */
import { describe, expect, it } from 'vitest';
import { SFX_TONES, Sfx } from './sfx.ts';

/** An audio context that writes down every scheduled tone. */
const fakeContext = () => {
  // Lines land in call order across all oscillators and gains, so the log also shows the order
  // within a tone.
  const tones: string[] = [];
  const ctx = {
    currentTime: 10,
    destination: {},
    createOscillator: () => {
      const osc = {
        type: '',
        frequency: { value: 0 },
        connect: () => {},
        // Type and frequency are read when start is called, so the line shows what had been set by
        // then.
        start: (s: number) => tones.push(`${osc.type} ${osc.frequency.value}Hz at ${s.toFixed(2)}`),
        stop: (s: number) => tones.push(`stop ${s.toFixed(2)}`),
      };
      return osc;
    },
    createGain: () => ({
      connect: () => {},
      gain: {
        setValueAtTime: (v: number) => tones.push(`gain ${v}`),
        exponentialRampToValueAtTime: (v: number) => tones.push(`ramp ${v}`),
      },
    }),
  };
  // The cast is needed because the fake has only the members that Sfx touches; a new audio call in
  // Sfx needs its counterpart here.
  return { ctx: ctx as unknown as AudioContext, tones };
};

describe('sound cues', () => {
  it('plays each tone of a cue at its delay, with its gain decaying to 0.001', () => {
    const { ctx, tones } = fakeContext();
    new Sfx(() => ctx).play('over');
    expect(tones.filter((t) => t.startsWith('sawtooth'))).toEqual([
      'sawtooth 440Hz at 10.00',
      'sawtooth 330Hz at 10.18',
      'sawtooth 220Hz at 10.36',
      'sawtooth 110Hz at 10.54',
    ]);
    // The first tone has no delay, so it starts at the fake clock's 10 and stops at 10 + 0.4.
    expect(tones.slice(0, 4)).toEqual(['gain 0.26', 'ramp 0.001', 'sawtooth 440Hz at 10.00', 'stop 10.40']);
  });

  it.each([
    ['sel', 0.15],
    ['move', 0.13],
    ['cap', 0.24],
    ['lvl', 0.26],
    ['chk', 0.3],
    ['bad', 0.09],
    ['over', 0.94],
    ['go', 0.39],
  ] as const)('%s lasts %f s', (cue, length) => {
    // A cue ends with its last-ending tone, which need not be the longest. For 'over' the fourth
    // tone starts at 3 × 0.18 = 0.54 and lasts 0.4, giving 0.94.
    const end = Math.max(...SFX_TONES[cue].map((t) => (t.dl ?? 0) + t.d));
    expect(end).toBeCloseTo(length, 5);
  });

  it('makes one context, on the first tone', () => {
    let made = 0;
    const { ctx } = fakeContext();
    // The comma expression counts the call and then returns the context.
    const sfx = new Sfx(() => (made++, ctx));
    expect(made).toBe(0);
    sfx.play('sel');
    sfx.play('bad');
    expect(made).toBe(1);
  });

  it.each([
    // player's switch, heard
    [false, true],
    [true, false],
  ])('with the player’s mute %s, a cue is heard: %s', (muted, heard) => {
    const { ctx, tones } = fakeContext();
    const sfx = new Sfx(() => ctx);
    sfx.muted = muted;
    sfx.play('go');
    expect(tones.length > 0).toBe(heard);
  });

  it('without audio plays on silently', () => {
    // The factory throws inside the first beep, not in the constructor, so the error arises where
    // Sfx catches it.
    const sfx = new Sfx(() => {
      throw new Error('no audio device');
    });
    expect(() => sfx.play('cap')).not.toThrow();
  });
});
