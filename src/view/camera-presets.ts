export type Vec3 = readonly [number, number, number];
export type PresetKey = 'top' | 'side' | 'wpov' | 'bpov';

/** A camera position and the point it looks at; heights are counted from the middle level. */
export interface CameraPose {
  position: Vec3;
  target: Vec3;
}

const PRESET_KEYS: readonly string[] = ['top', 'side', 'wpov', 'bpov'] satisfies PresetKey[];

export const isPresetKey = (key: string): key is PresetKey => PRESET_KEYS.includes(key);

/** A pose raised to a board whose middle level stands at `height`. */
export const poseAt = ({ position, target }: CameraPose, height: number): CameraPose => ({
  position: [position[0], position[1] + height, position[2]],
  target: [target[0], target[1] + height, target[2]],
});
