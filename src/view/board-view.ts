import type { Scene } from 'three';
import type { BoardView } from '../game/ports.ts';
import type { Color, Move, PieceType, RuleSet, Square } from '../rules/index.ts';
import { MAT } from '../sets/materials.ts';
import { type PieceMeshes, createPieceMeshes, rulesPort } from '../sets/piece-meshes.ts';
import { setTheme } from '../sets/registry.ts';
import { applyTheme as applySetTheme } from '../sets/theme-switch.ts';
import { Board } from './board.ts';
import type { CameraRig } from './camera.ts';
import { levelCountPose } from './camera-presets.ts';
import { Highlights } from './highlights.ts';

/** The level slider as the board sees it. */
export interface LevelSlider {
  value(): number;
  reset(levels: number): void;
}

/** The 3D board behind the game's board port: tiles, piece models, discs and level visibility. */
export class SceneBoardView implements BoardView {
  readonly board: Board;
  readonly pieces: PieceMeshes;
  readonly highlights: Highlights;
  private readonly models;
  private lastMove: [Square, Square] | null = null;

  constructor(
    scene: Scene,
    private readonly rules: () => RuleSet,
    private readonly slider: LevelSlider,
    private readonly rig: CameraRig,
  ) {
    this.board = new Board(scene);
    const root = scene;
    this.pieces = createPieceMeshes({
      root,
      get rules() {
        return rules();
      },
    });
    this.highlights = new Highlights(scene, rules, () => MAT);
    this.models = rulesPort(this.pieces, () => this.applyLevelVisibility());
  }

  buildBoard(): void {
    this.board.build(this.rules(), MAT);
    this.applyLevelVisibility();
  }

  clearPieceMeshes(): void {
    this.models.clearPieceMeshes();
  }
  createPieceMesh(type: PieceType, color: Color, l: number, x: number, z: number): void {
    this.models.createPieceMesh(type, color, l, x, z);
  }
  removePieceMeshAt(l: number, x: number, z: number): void {
    this.models.removePieceMeshAt(l, x, z);
  }
  movePieceMesh(fl: number, fx: number, fz: number, tl: number, tx: number, tz: number): void {
    this.models.movePieceMesh(fl, fx, fz, tl, tx, tz);
  }

  /** Levels and pieces below the slider value are shown, the rest hidden. */
  applyLevelVisibility(): void {
    const visible = this.slider.value();
    this.board.showLevels(visible);
    for (const model of this.pieces.pieceMeshes) model.visible = model.userData.l < visible;
  }

  showHighlights(from: Square, moves: readonly Move[]): void {
    this.highlights.showHighlights(from, moves);
  }
  clearHighlights(): void {
    this.highlights.clearHighlights();
  }
  hlKingCheck(king: Square): void {
    this.highlights.hlKingCheck(king);
  }
  showLastMoveHighlights(from: Square, to: Square): void {
    this.lastMove = [from, to];
    this.highlights.showLastMoveHighlights(from, to);
  }
  clearLastMoveHighlights(): void {
    this.lastMove = null;
    this.highlights.clearLastMoveHighlights();
  }
  showAIPreview(from: Square, to: Square): void {
    this.highlights.showAIPreview(from, to);
  }
  clearAIPreview(): void {
    this.highlights.clearAIPreview();
  }
  showThreatenedPieces(squares: readonly Square[]): void {
    this.highlights.showThreatenedPieces(squares);
  }
  clearThreatIndicators(): void {
    this.highlights.clearThreatIndicators();
  }

  applyTheme(theme: string): void {
    setTheme(theme);
    applySetTheme(this.pieces, {
      rebuildBoard: () => this.board.build(this.rules(), MAT),
      showLastMove: () => {
        const [from, to] = this.lastMove ?? [null, null];
        this.highlights.showLastMoveHighlights(from, to);
      },
      applyLevelVisibility: () => this.applyLevelVisibility(),
    });
  }

  setLevelCount(levels: number): void {
    this.buildBoard();
    this.slider.reset(levels);
    this.rig.setPose(levelCountPose(levels));
    this.applyLevelVisibility();
  }
}
