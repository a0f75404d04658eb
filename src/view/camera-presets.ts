import type { PageId } from '../game/profile.ts';

export type Vec3 = readonly [number, number, number];
export type PresetKey = 'top' | 'side' | 'wpov' | 'bpov';

export interface CameraPose {
  position: Vec3;
  target: Vec3;
}

/** The easier page's views follow the middle level's height. */
const EASIER_MID_HEIGHT = 3 * 1.8;

export const CAM_PRESETS: Readonly<Record<PageId, Readonly<Record<PresetKey, CameraPose>>>> = {
  main: {
    top: { position: [0, 50, 0.1], target: [0, 11, 0] },
    side: { position: [45, 14, 0], target: [0, 11, 0] },
    wpov: { position: [-22, 18, 0], target: [3, 11, 0] },
    bpov: { position: [22, 18, 0], target: [-3, 11, 0] },
  },
  easier: {
    top: { position: [0, 35, 0.1], target: [0, EASIER_MID_HEIGHT, 0] },
    side: { position: [30, EASIER_MID_HEIGHT + 3, 0], target: [0, EASIER_MID_HEIGHT, 0] },
    wpov: { position: [-18, EASIER_MID_HEIGHT + 5, 0], target: [0, EASIER_MID_HEIGHT, 0] },
    bpov: { position: [18, EASIER_MID_HEIGHT + 5, 0], target: [0, EASIER_MID_HEIGHT, 0] },
  },
};

export const isPresetKey = (key: string): key is PresetKey => key in CAM_PRESETS.main;

/** The camera at page load. */
export const START_POSES: Readonly<Record<PageId, CameraPose>> = {
  main: { position: [20, 28, 20], target: [0, 11, 0] },
  easier: { position: [15, 18, 15], target: [0, EASIER_MID_HEIGHT, 0] },
};

/** The main page's camera after the level count changes. */
export const levelCountPose = (levels: number): CameraPose => ({
  position: [20, levels * 1.98, 20],
  target: [0, levels * 0.9, 0],
});
