import { Group, type Object3D, type Scene } from 'three';
import type { Color, PieceType, RuleSet } from '../rules/index.ts';
import { MAT } from '../sets/materials.ts';
import { type PieceMeshes, type PieceModel, createPieceMeshes } from '../sets/piece-meshes.ts';
import { armyLoaded, loadArmy } from '../sets/registry.ts';
import { applyTheme as applySetTheme } from '../sets/theme-switch.ts';
import { Board } from './board.ts';
import type { CameraRig } from './camera.ts';
import { Highlights } from './highlights.ts';
import type { MarkerView } from './marker-view.ts';
import { PieceSilhouettes, RENDER_ORDER } from './xray.ts';

/** The level slider as the board sees it. */
export interface LevelSlider {
  value(): number;
  /** Moves the slider to show the lowest `count` levels. */
  set(count: number): void;
  reset(levels: number): void;
}

/** The game's board and army, read afresh at every use. */
export interface BoardSource {
  rules(): RuleSet;
  theme(): string;
}

/** Makes the shaders of what a node holds without blocking, resolving once they can be drawn. */
export type CompileShaders = (node: Object3D) => Promise<unknown>;

const compiledAlready: CompileShaders = () => Promise.resolve();

/** The 3D board: tiles, piece models, marker discs and level visibility. */
export class SceneBoardView {
  readonly board: Board;
  readonly pieces: PieceMeshes;
  readonly highlights: Highlights;
  private readonly silhouettes: PieceSilhouettes;
  /** The piece models and their silhouettes, held back while a new army's shaders are made. */
  private readonly army = new Group();
  /** The silhouettes are placed again before the next frame. */
  private piecesChanged = false;
  /** Counts army changes, so that only the latest one shows its pieces when its shaders are made. */
  private armyChanges = 0;
  /** The armies whose shaders are made. */
  private readonly compiledArmies = new Set<string>();

  constructor(
    private readonly scene: Scene,
    private readonly source: BoardSource,
    private readonly slider: LevelSlider,
    private readonly rig: CameraRig,
    private readonly compile: CompileShaders = compiledAlready,
  ) {
    this.board = new Board(scene);
    this.army.userData.heldBack = true;
    scene.add(this.army);
    this.pieces = createPieceMeshes({
      root: this.army,
      get rules() {
        return source.rules();
      },
      get theme() {
        return source.theme();
      },
    });
    this.highlights = new Highlights(
      scene,
      () => source.rules(),
      () => MAT,
      (level) => level < slider.value(),
    );
    this.silhouettes = new PieceSilhouettes(this.army);
  }

  /** Makes the shaders of everything the board can show, markers of every kind included. */
  async prepareShaders(): Promise<void> {
    // Placing the markers makes the drawn meshes of every kind, shown or not.
    this.highlights.applyLevelVisibility();
    this.beforeRender();
    await this.compile(this.scene);
    this.compiledArmies.add(this.source.theme());
  }

  /** Before each frame: the silhouettes follow the pieces. */
  beforeRender(): void {
    if (!this.piecesChanged) return;
    this.piecesChanged = false;
    this.silhouettes.update(this.pieces.pieceMeshes);
  }

  /** A piece model is drawn after the silhouettes, its contact shadow among the see-through things. */
  private drawAfterSilhouettes(model: PieceModel): void {
    model.traverse((node) => {
      if (!node.userData.contactShadow) node.renderOrder = RENDER_ORDER.piece;
    });
    this.showLevelOf(model);
  }

  buildBoard(): void {
    this.board.build(this.source.rules(), MAT);
    this.applyLevelVisibility();
  }

  private showLevelOf(model: PieceModel): void {
    model.visible = model.userData.l < this.slider.value();
    this.piecesChanged = true;
  }

  clearPieceMeshes(): void {
    this.pieces.clearPieceMeshes();
    this.piecesChanged = true;
  }
  createPieceMesh(type: PieceType, color: Color, l: number, x: number, z: number): void {
    this.drawAfterSilhouettes(this.pieces.createPieceMesh(type, color, l, x, z));
  }
  removePieceMeshAt(l: number, x: number, z: number): void {
    const model = this.pieces.findPieceMeshAt(l, x, z);
    if (model) this.pieces.removePieceMesh(model);
    this.piecesChanged = true;
  }
  movePieceMesh(fl: number, fx: number, fz: number, tl: number, tx: number, tz: number): void {
    const model = this.pieces.findPieceMeshAt(fl, fx, fz);
    if (!model) return;
    this.pieces.setPieceMeshPos(model, tl, tx, tz);
    this.showLevelOf(model);
  }

  /** Levels, their pieces and their markers below the slider value are shown, the rest hidden. */
  applyLevelVisibility(): void {
    this.board.showLevels(this.slider.value());
    for (const model of this.pieces.pieceMeshes) this.showLevelOf(model);
    this.highlights.applyLevelVisibility();
  }

  showLevels(count: number): void {
    this.slider.set(Math.min(count, this.source.rules().LEVELS));
    this.applyLevelVisibility();
  }

  showMarkers(markers: MarkerView): void {
    this.highlights.show(markers);
  }

  applyTheme(theme: string): void {
    this.silhouettes.reset();
    const replaced = applySetTheme(this.pieces, theme, {
      rebuildBoard: () => this.board.build(this.source.rules(), MAT),
      redrawMarkers: () => this.highlights.redraw(),
      applyLevelVisibility: () => this.applyLevelVisibility(),
    });
    for (const model of this.pieces.pieceMeshes) this.drawAfterSilhouettes(model);
    const change = ++this.armyChanges;
    const current = () => change === this.armyChanges;
    const loaded = armyLoaded(theme);
    this.army.visible = loaded && this.compiledArmies.has(theme);
    // The whole scene: the new materials of the board and the markers need programs too, shown or not.
    // Those are the old roles' programs, taken over before the old roles let go of them.
    const compiled = this.compile(this.scene);
    for (const material of replaced) material.dispose();
    if (!loaded) {
      // Stand-ins hold the squares, out of sight, until the army's own models can be built.
      void loadArmy(theme).then(
        () => {
          if (current()) this.applyTheme(theme);
        },
        (error: unknown) => {
          console.warn(`the ${theme} army could not be loaded; its stand-ins are shown:`, error);
          if (current()) this.army.visible = true;
        },
      );
      return;
    }
    void compiled.then(() => {
      this.compiledArmies.add(theme);
      if (current()) this.army.visible = true;
    });
  }

  setLevelCount(levels: number): void {
    this.buildBoard();
    this.slider.reset(levels);
    this.rig.toStart();
    this.applyLevelVisibility();
  }
}
