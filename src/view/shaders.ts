// Shaders made before first use without holding up the page.
import type { Camera, Material, Mesh, Object3D, Scene, WebGLRenderer } from 'three';

const POLL_MS = 10;

/**
 * Resolves once the GPU has finished what it was given so far. A fence is read without waiting on it,
 * so the page keeps running meanwhile.
 */
export const gpuDone = (gl: WebGL2RenderingContext): Promise<void> =>
  new Promise((resolve) => {
    const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    gl.flush();
    const poll = () => {
      if (fence && !gl.isContextLost() && gl.getSyncParameter(fence, gl.SYNC_STATUS) !== gl.SIGNALED)
        return void setTimeout(poll, POLL_MS);
      if (fence) gl.deleteSync(fence);
      resolve();
    };
    setTimeout(poll, POLL_MS);
  });

interface HeldProgram {
  getUniforms(): unknown;
}

/** The programs the node's materials are drawn with, each once. */
const programsOf = (renderer: WebGLRenderer, node: Object3D): Set<HeldProgram> => {
  const programs = new Set<HeldProgram>();
  node.traverse((object) => {
    for (const material of [(object as Partial<Mesh>).material ?? []].flat() as Material[]) {
      const held = renderer.properties.get(material) as { currentProgram?: HeldProgram };
      if (held.currentProgram) programs.add(held.currentProgram);
    }
  });
  return programs;
};

/** The longest stretch of asking for uniforms before the page gets its turn. */
const UNIFORMS_SLICE_MS = 12;

/**
 * Asks for the uniforms of each program of the node's materials now, with `pause` between slices of a
 * few milliseconds: the first drawing then does not wait for them.
 */
const useProgramsOnce = async (
  renderer: WebGLRenderer,
  node: Object3D,
  pause: () => Promise<void>,
): Promise<void> => {
  let sliceStart = performance.now();
  for (const program of programsOf(renderer, node)) {
    program.getUniforms();
    if (performance.now() - sliceStart < UNIFORMS_SLICE_MS) continue;
    await pause();
    sliceStart = performance.now();
  }
};

/**
 * Makes the programs of what a node holds, as drawn in the scene. With the parallel-compile extension
 * three.js asks whether they are done without waiting; without it, asking waits for the compiler, so
 * the question is put only once a fence says the GPU has got through them. `pause` gives the page its
 * turn between pieces of the work.
 */
export const shaderCompiler =
  (renderer: WebGLRenderer, camera: () => Camera, scene: Scene, pause: () => Promise<void>) =>
  async (node: Object3D): Promise<void> => {
    renderer.compile(node, camera(), scene);
    if (!renderer.extensions.has('KHR_parallel_shader_compile'))
      await gpuDone(renderer.getContext() as WebGL2RenderingContext);
    await renderer.compileAsync(node, camera(), scene);
    await useProgramsOnce(renderer, node, pause);
  };
