// Shaders made before first use without holding up the page.
import type { Camera, Material, Object3D, Scene, WebGLRenderer } from 'three';

const POLL_MS = 10;
/**
 * The longest wait for the GPU's word that it is done. A busy or stuck GPU process may never give it;
 * past this the waiter goes on, and a program's first use then waits for its compiler instead.
 */
export const GPU_WAIT_MS = 1500;

const after = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Contexts whose GPU once ran out of time to answer: later waits on them go on at once. */
const unanswered = new WeakSet<object>();

/** Polls `answered` until it holds or the wait on this context runs out of time. */
const waitForGpu = async (context: object, answered: () => boolean): Promise<void> => {
  const deadline = performance.now() + GPU_WAIT_MS;
  do {
    if (unanswered.has(context)) return;
    if (performance.now() >= deadline) {
      unanswered.add(context);
      console.warn(`the GPU gave no answer within ${GPU_WAIT_MS} ms; shaders are made without waiting`);
      return;
    }
    await after(POLL_MS);
  } while (!answered());
};

/**
 * Resolves once the GPU has finished what it was given so far, or after `GPU_WAIT_MS` at most. A fence
 * is read without waiting on it, so the page keeps running meanwhile.
 */
export const gpuDone = async (gl: WebGL2RenderingContext): Promise<void> => {
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  await waitForGpu(
    gl,
    () => !fence || gl.isContextLost() || gl.getSyncParameter(fence, gl.SYNC_STATUS) === gl.SIGNALED,
  );
  if (fence) gl.deleteSync(fence);
};

interface HeldProgram {
  isReady(): boolean;
  getUniforms(): unknown;
}

/** The programs made for the materials so far, each once. */
const programsOf = (renderer: WebGLRenderer, materials: Iterable<Material>): Set<HeldProgram> => {
  const programs = new Set<HeldProgram>();
  for (const material of materials) {
    const held = renderer.properties.get(material) as { currentProgram?: HeldProgram };
    if (held.currentProgram) programs.add(held.currentProgram);
  }
  return programs;
};

/** The longest stretch of asking for uniforms before the page gets its turn. */
const UNIFORMS_SLICE_MS = 12;

/**
 * Waits until compiled materials' programs are linked, then asks for their uniforms, with `pause` between
 * slices of a few milliseconds: their first drawing then waits on nothing. With the parallel-compile
 * extension the programs say when they are linked without waiting; without it, asking would wait for the
 * compiler, so the question is put only once a fence says the GPU has got through them. Either wait
 * ends after `GPU_WAIT_MS` at most.
 */
export const programsReady = async (
  renderer: WebGLRenderer,
  materials: Iterable<Material>,
  pause: () => Promise<void>,
): Promise<void> => {
  const programs = programsOf(renderer, materials);
  const gl = renderer.getContext() as WebGL2RenderingContext;
  if (!renderer.extensions.has('KHR_parallel_shader_compile')) await gpuDone(gl);
  else if (![...programs].every((program) => program.isReady()))
    await waitForGpu(gl, () => [...programs].every((program) => program.isReady()));
  let sliceStart = performance.now();
  for (const program of programs) {
    program.getUniforms();
    if (performance.now() - sliceStart < UNIFORMS_SLICE_MS) continue;
    await pause();
    sliceStart = performance.now();
  }
};

/** Makes the programs of what a node holds, as drawn in the scene, with `programsReady`. */
export const shaderCompiler =
  (renderer: WebGLRenderer, camera: () => Camera, scene: Scene, pause: () => Promise<void>) =>
  async (node: Object3D): Promise<void> => {
    await programsReady(renderer, renderer.compile(node, camera(), scene), pause);
  };
