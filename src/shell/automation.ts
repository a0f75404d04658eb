import { Vector3, type WebGLRenderer } from 'three';
import type { Game } from '../game/index.ts';
import { onBoard, placedPieces, squareToScene } from '../rules/index.ts';
import type { SceneBoardView } from '../view/board-view.ts';
import type { CameraRig } from '../view/camera.ts';
import type { DiscData } from '../view/highlights.ts';

interface HookParts {
  game: Game;
  rig: CameraRig;
  view: SceneBoardView;
  slider: { value(): number };
  renderer: WebGLRenderer | null;
  frames: () => number;
}

const TILE_TOP = 0.06;

/**
 * `window.tessarin`: a read-only view of the page for browser tests and people scripting the game.
 * Nothing in it changes the game.
 */
export const exposeAutomationHook = ({ game, rig, view, slider, renderer, frames }: HookParts): void => {
  const { state, display } = game;
  const projected = new Vector3();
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
    /** The markers on the board by kind, and the piece models with their visibility. */
    scene: () => ({
      discs: Object.fromEntries(
        Object.entries(view.highlights.lists).map(([list, discs]) => [
          list,
          discs.map((d) => (d.userData as DiscData).kind),
        ]),
      ),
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
    /** What the renderer drew in the last frame. */
    renderInfo: () => ({
      calls: renderer?.info.render.calls ?? 0,
      triangles: renderer?.info.render.triangles ?? 0,
      frames: frames(),
    }),
  };
  (window as unknown as { tessarin: typeof hook }).tessarin = hook;
};
