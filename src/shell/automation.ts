import {
  Box3,
  type Camera,
  type Material,
  type Mesh,
  MeshBasicMaterial,
  type Object3D,
  type Scene,
  Vector3,
  WebGLRenderTarget,
  type WebGLRenderer,
} from 'three';
import type { Game } from '../game/index.ts';
import { onBoard, placedPieces, squareToScene } from '../rules/index.ts';
import type { SceneBoardView } from '../view/board-view.ts';
import type { CameraRig } from '../view/camera.ts';
import type { DiscData } from '../view/highlights.ts';

interface HookParts {
  game: Game;
  scene: Scene;
  rig: CameraRig;
  view: SceneBoardView;
  slider: { value(): number };
  renderer: WebGLRenderer | null;
  /** What the board's last frame drew. */
  lastFrame: () => { calls: number; triangles: number };
  frames: () => number;
  /** No frame is asked for: the page shows what it will show until the next change. */
  resting: () => boolean;
}

const TILE_TOP = 0.06;
/**
 * Every shown piece drawn alone in a flat colour of its own (its index + 1), so that each pixel tells
 * which piece is first along the ray through it: the piece a tap there selects, seen or seen through a
 * level. Everything else is hidden for the picture and shown again afterwards.
 */
const piecePicture = (
  renderer: WebGLRenderer,
  scene: Scene,
  camera: Camera,
  models: readonly Object3D[],
  width: number,
  height: number,
): Uint8Array => {
  const restore: (() => void)[] = [];
  const holders = new Set(models.flatMap((model) => model.parent ?? []));
  const hideOthers = (parent: Object3D) => {
    for (const node of parent.children)
      if (holders.has(node)) hideOthers(node);
      else if (!models.includes(node) && node.visible) {
        node.visible = false;
        restore.push(() => (node.visible = true));
      }
  };
  hideOthers(scene);
  models.forEach((model, i) =>
    model.traverse((node) => {
      const mesh = node as Mesh;
      if (!mesh.isMesh) return;
      if (node.userData.contactShadow) {
        node.visible = false;
        restore.push(() => (node.visible = true));
        return;
      }
      const material = mesh.material;
      mesh.material = new MeshBasicMaterial({ color: i + 1, fog: false });
      restore.push(() => {
        (mesh.material as Material).dispose();
        mesh.material = material;
      });
    }),
  );
  const background = scene.background;
  scene.background = null;
  const target = new WebGLRenderTarget(width, height);
  renderer.setRenderTarget(target);
  renderer.setClearColor(0x000000, 1);
  renderer.clear();
  renderer.render(scene, camera);
  renderer.setRenderTarget(null);
  const pixels = new Uint8Array(width * height * 4);
  renderer.readRenderTargetPixels(target, 0, 0, width, height, pixels);
  target.dispose();
  scene.background = background;
  for (const undo of restore) undo();
  return pixels;
};

/**
 * For each colour, the page point of its pixels nearest their centre, preferring pixels whose four
 * neighbours have the same colour: a pointer event rounds its page point to whole pixels, which must not
 * take it off a piece seen only in a sliver.
 */
const colourCentres = (pixels: Uint8Array, width: number, height: number) => {
  const colourAt = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    return (pixels[i] << 16) + (pixels[i + 1] << 8) + pixels[i + 2];
  };
  const inside = (x: number, y: number, colour: number) =>
    x > 0 &&
    y > 0 &&
    x < width - 1 &&
    y < height - 1 &&
    [colourAt(x - 1, y), colourAt(x + 1, y), colourAt(x, y - 1), colourAt(x, y + 1)].every(
      (c) => c === colour,
    );
  const byColour = new Map<number, { all: [number, number][]; inner: [number, number][] }>();
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const colour = colourAt(x, y);
      if (colour === 0) continue;
      const points = byColour.get(colour) ?? { all: [], inner: [] };
      points.all.push([x, y]);
      if (inside(x, y, colour)) points.inner.push([x, y]);
      byColour.set(colour, points);
    }
  const centres = new Map<number, { x: number; y: number; pixels: number }>();
  for (const [colour, { all, inner }] of byColour) {
    const cx = all.reduce((sum, p) => sum + p[0], 0) / all.length;
    const cy = all.reduce((sum, p) => sum + p[1], 0) / all.length;
    const [px, py] = (inner.length > 0 ? inner : all).reduce((best, p) =>
      (p[0] - cx) ** 2 + (p[1] - cy) ** 2 < (best[0] - cx) ** 2 + (best[1] - cy) ** 2 ? p : best,
    );
    // Read-back rows run from the bottom up.
    centres.set(colour, { x: px + 0.5, y: height - py - 0.5, pixels: all.length });
  }
  return centres;
};

/**
 * `window.tessarin`: a read-only view of the page for browser tests and people scripting the game.
 * Nothing in it changes the game.
 */
export const exposeAutomationHook = ({
  game,
  scene,
  rig,
  view,
  slider,
  renderer,
  lastFrame,
  frames,
  resting,
}: HookParts): void => {
  const { state, display } = game;
  const projected = new Vector3();
  const box = new Box3();
  const hook = {
    ready: true,
    /** The game as the player sees it. */
    state: () =>
      structuredClone({
        turn: state.turn,
        moveNum: state.moveNum,
        started: state.started,
        gameOver: state.gameOver,
        aiRunning: state.aiRunning,
        status: display.status,
        message: display.message,
        log: state.historyLog,
        capW: state.capW,
        capB: state.capB,
        record: state.record,
        theme: state.theme,
        levels: state.rules.LEVELS,
        slider: slider.value(),
        selected: state.selPiece,
        board: placedPieces(state),
      }),
    /**
     * The markers on the board by kind, the squares of the column guides, the army the pieces are shown
     * in and the piece models.
     */
    scene: () => ({
      guides: structuredClone({
        selection: view.guides.selection.squares,
        hover: view.guides.hover.squares,
      }),
      discs: Object.fromEntries(
        Object.entries(view.highlights.lists).map(([list, discs]) => [
          list,
          discs.map((d) => (d.userData as DiscData).kind),
        ]),
      ),
      army: view.armyShown,
      models: view.pieces.pieceMeshes.map(({ userData: { type, color, l, x, z }, visible }) => ({
        type,
        color,
        l,
        x,
        z,
        visible,
      })),
    }),
    /** Page position of a square's tile centre, or null when it is hidden, missing or off screen. */
    squareToScreen: (l: number, x: number, z: number) => {
      if (!onBoard(state.rules, l, x, z) || l >= slider.value()) return null;
      const c = squareToScene(state.rules, l, x, z, TILE_TOP);
      projected.set(c.x, c.y, c.z).project(rig.camera);
      if (projected.z > 1 || Math.abs(projected.x) > 1 || Math.abs(projected.y) > 1) return null;
      return { x: ((projected.x + 1) / 2) * innerWidth, y: ((1 - projected.y) / 2) * innerHeight };
    },
    /** Moves the camera to a preset view at once, as a finished glide would leave it. */
    jumpCamera: (key: string) => {
      rig.snapCamera(key);
      rig.finishGlide();
      rig.frame();
    },
    /** Puts the camera at a scene point looking at another, as a drag and a zoom could leave it. */
    cameraAt: (position: readonly number[], target: readonly number[]) => {
      rig.finishGlide();
      rig.camera.position.fromArray(position);
      rig.controls.target.fromArray(target);
      rig.frame();
      rig.onChange();
    },
    /**
     * Where a tap selects each piece shown: the point nearest the middle of the part of it that no other
     * piece stands in front of (levels are seen through); a piece with no such part is left out.
     */
    pickPoints: () => {
      if (!renderer) return [];
      const shown = view.pieces.pieceMeshes.filter((m) => m.visible);
      const pixels = piecePicture(renderer, scene, rig.camera, shown, innerWidth, innerHeight);
      const centres = colourCentres(pixels, innerWidth, innerHeight);
      return shown.flatMap(({ userData: { l, x, z } }, i) => {
        const point = centres.get(i + 1);
        return point ? [{ square: { l, x, z }, ...point }] : [];
      });
    },
    /**
     * Which shown piece each page pixel belongs to, the first along the ray through it (levels are seen
     * through): `ids` holds one byte per pixel, row by row from the top, 0 for none and i + 1 for the
     * i-th of `pieces`. Empty without a renderer.
     */
    pieceMask: () => {
      if (!renderer) return { width: 0, height: 0, ids: new Uint8Array(0), pieces: [] };
      const shown = view.pieces.pieceMeshes.filter((m) => m.visible);
      const [width, height] = [innerWidth, innerHeight];
      const pixels = piecePicture(renderer, scene, rig.camera, shown, width, height);
      const ids = new Uint8Array(width * height);
      // Read-back rows run from the bottom up; the colours count from 1 and stay below 256 here.
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) ids[y * width + x] = pixels[((height - 1 - y) * width + x) * 4 + 2];
      const pieces = shown.map(({ userData: { type, color, l, x, z } }) => ({ type, color, l, x, z }));
      return { width, height, ids, pieces };
    },
    /** Page points of the four corners of a square's tile top, in order round the tile. */
    tileCorners: (l: number, x: number, z: number) => {
      const c = squareToScene(state.rules, l, x, z, TILE_TOP);
      return [
        [-0.5, -0.5],
        [0.5, -0.5],
        [0.5, 0.5],
        [-0.5, 0.5],
      ].map(([dx, dz]) => {
        projected.set(c.x + dx, c.y, c.z + dz).project(rig.camera);
        return { x: ((projected.x + 1) / 2) * innerWidth, y: ((1 - projected.y) / 2) * innerHeight };
      });
    },
    /** The page point of the middle of each shown piece's model, hidden behind others or not. */
    pieceCentres: () => {
      scene.updateMatrixWorld();
      return view.pieces.pieceMeshes
        .filter((model) => model.visible)
        .map((model) => {
          box.setFromObject(model).getCenter(projected).project(rig.camera);
          const { l, x, z } = model.userData;
          return {
            square: { l, x, z },
            x: ((projected.x + 1) / 2) * innerWidth,
            y: ((1 - projected.y) / 2) * innerHeight,
          };
        });
    },
    /** The marker discs on the page: kind, page point, and whether they are shown. */
    discPoints: () => {
      scene.updateMatrixWorld();
      return Object.values(view.highlights.lists).flatMap((discs) =>
        discs.map((disc) => {
          projected.setFromMatrixPosition(disc.matrixWorld).project(rig.camera);
          return {
            kind: (disc.userData as DiscData).kind,
            x: ((projected.x + 1) / 2) * innerWidth,
            y: ((1 - projected.y) / 2) * innerHeight,
            shown: disc.visible && projected.z < 1,
          };
        }),
      );
    },
    /** What the board's last frame drew, the frames drawn, and whether another is asked for. */
    renderInfo: () => ({
      ...lastFrame(),
      programs: renderer?.info.programs?.length ?? 0,
      frames: frames(),
      resting: resting(),
    }),
  };
  (window as unknown as { tessarin: typeof hook }).tessarin = hook;
};
