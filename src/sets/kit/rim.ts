import { Color } from 'three';
import type { WebGLProgramParametersWithUniforms } from 'three';

/** How quickly the edge light fades as the surface turns towards the eye. */
const RIM_POWER = '1.2';
const AFTER = '#include <emissivemap_fragment>';

/**
 * Material hooks that light the outline: an emissive glow of `color` that grows where the surface
 * turns away from the eye, so a dark piece keeps its silhouette on a dark square.
 */
export const rimHooks = (color: number) => {
  const rimColor = { value: new Color(color) };
  return {
    onBeforeCompile(shader: WebGLProgramParametersWithUniforms) {
      shader.uniforms.rimColor = rimColor;
      shader.fragmentShader = shader.fragmentShader
        .replace('void main() {', 'uniform vec3 rimColor;\nvoid main() {')
        .replace(
          AFTER,
          `${AFTER}\ntotalEmissiveRadiance += rimColor * pow( 1.0 - saturate( dot( normal, normalize( vViewPosition ) ) ), ${RIM_POWER} );`,
        );
    },
    customProgramCacheKey: () => 'rim',
  };
};
