// Shaders made before first use without holding up the page.
import type { Camera, Material, Object3D, Scene, WebGLRenderer } from 'three';

const POLL_MS = 10;

const after = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves once the GPU has finished what it was given so far. A fence is read without waiting on it,
 * so the page keeps running meanwhile.
 */
export const gpuDone = async (gl: WebGL2RenderingContext): Promise<void> => {
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
  gl.flush();
  do await after(POLL_MS);
  while (fence && !gl.isContextLost() && gl.getSyncParameter(fence, gl.SYNC_STATUS) !== gl.SIGNALED);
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
 * compiler, so the question is put only once a fence says the GPU has got through them.
 */
export const programsReady = async (
  renderer: WebGLRenderer,
  materials: Iterable<Material>,
  pause: () => Promise<void>,
): Promise<void> => {
  const programs = programsOf(renderer, materials);
  if (!renderer.extensions.has('KHR_parallel_shader_compile'))
    await gpuDone(renderer.getContext() as WebGL2RenderingContext);
  else while (![...programs].every((program) => program.isReady())) await after(POLL_MS);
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
