import { MeshPhysicalMaterial, MeshStandardMaterial } from 'three';
import type { ColorRepresentation, MeshPhysicalMaterialParameters, Texture } from 'three';

export type PhysFn = (params: MeshPhysicalMaterialParameters) => MeshPhysicalMaterial;

/** A physical-material factory that attaches the module's studio environment. */
export const createPhys =
  (studioEnv: () => Texture | null, envIntensity: number): PhysFn =>
  (params) =>
    new MeshPhysicalMaterial({ envMapIntensity: envIntensity, ...params, envMap: studioEnv() });

/** A standard material that glows in its emissive colour; no environment map. */
export const glow = (
  color: ColorRepresentation,
  emissive: ColorRepresentation,
  intensity = 1.6,
): MeshStandardMaterial => new MeshStandardMaterial({ color, emissive, emissiveIntensity: intensity });
