import { type Material, MeshBasicMaterial, type WebGLRenderer } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GPU_WAIT_MS, programsReady } from './shaders.ts';

/**
 * A renderer whose programs link after a few looks: with the parallel-compile extension each program
 * says so itself; without it, a fence is signalled once the GPU has got through them. Asking a program
 * for its uniforms before then is noted, since on a GPU that would wait for the compiler.
 */
const slowLinker = (parallel: boolean, looksToLink: number) => {
  let looks = 0;
  const linked = () => looks >= looksToLink;
  const look = () => ++looks >= looksToLink;
  const early: string[] = [];
  const programs = new Map<Material, { isReady(): boolean; getUniforms(): void }>();
  const programFor = (name: string) => ({
    isReady: () => !parallel || look(),
    getUniforms: () => void (linked() || early.push(name)),
  });
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 1,
    SYNC_STATUS: 2,
    SIGNALED: 3,
    fenceSync: () => ({}),
    flush: () => {},
    isContextLost: () => false,
    getSyncParameter: () => (look() ? 3 : 0),
    deleteSync: () => {},
  };
  const renderer = {
    extensions: { has: (name: string) => parallel && name === 'KHR_parallel_shader_compile' },
    properties: { get: (material: Material) => ({ currentProgram: programs.get(material) }) },
    getContext: () => gl,
  } as unknown as WebGLRenderer;
  const materials = ['board', 'piece', 'disc'].map((name) => {
    const material = new MeshBasicMaterial({ name });
    programs.set(material, programFor(name));
    return material;
  });
  return { renderer, materials, early, linked };
};

describe('programs made ready', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['with the parallel-compile extension', true],
    ['without it, after a fence', false],
  ])('are asked for their uniforms only once linked, %s', async (_, parallel) => {
    const { renderer, materials, early, linked } = slowLinker(parallel, 5);
    let done = false;
    void programsReady(renderer, materials, () => Promise.resolve()).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(true);
    expect(linked()).toBe(true);
    expect(early).toEqual([]);
  });

  it.each([
    ['with the parallel-compile extension', true],
    ['without it, after a fence', false],
  ])('go on after a time limit when the GPU never answers, %s', async (_, parallel) => {
    const { renderer, materials, early } = slowLinker(parallel, Infinity);
    const ready = () => {
      const state = { done: false };
      void programsReady(renderer, materials, () => Promise.resolve()).then(() => (state.done = true));
      return state;
    };
    const first = ready();
    await vi.advanceTimersByTimeAsync(GPU_WAIT_MS - 50);
    expect(first.done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(first.done).toBe(true);
    expect(early).toEqual(['board', 'piece', 'disc']);
    // Once the GPU has kept silent, later waits on it do not wait again.
    const second = ready();
    await vi.advanceTimersByTimeAsync(20);
    expect(second.done).toBe(true);
  });
});
