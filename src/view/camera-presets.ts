export type Vec3 = readonly [number, number, number];
export type PresetKey = 'top' | 'side' | 'wpov' | 'bpov';

export interface CameraPose {
  position: Vec3;
  target: Vec3;
}

const PRESET_KEYS: readonly string[] = ['top', 'side', 'wpov', 'bpov'] satisfies PresetKey[];

export const isPresetKey = (key: string): key is PresetKey => PRESET_KEYS.includes(key);

/** The camera after the level count changes. */
export const levelCountPose = (levels: number): CameraPose => ({
  position: [20, levels * 1.98, 20],
  target: [0, levels * 0.9, 0],
});
