import { Group, type Object3D, type Scene } from 'three';
import { RULE_SETS, type RuleSet, type Square } from '../rules/index.ts';
import { prepareDetail } from '../sets/detail.ts';
import { MAT } from '../sets/materials.ts';
import { type PieceMeshes, type PieceModel, createPieceMeshes } from '../sets/piece-meshes.ts';
import { armyLoaded, loadArmy } from '../sets/registry.ts';
import { silhouetteTints } from '../sets/silhouette-tints.ts';
import { applyTheme as applySetTheme } from '../sets/theme-switch.ts';
import { BestMoveArrow } from './best-move-arrow.ts';
import { Board } from './board.ts';
import { ColumnGuide } from './column-guides.ts';
import type { CameraRig } from './camera.ts';
import { Highlights } from './highlights.ts';
import { type BoardPicture, type PiecePicture, pieceChanges } from './board-picture.ts';
import { PieceBatches } from './piece-batches.ts';
import { PieceSilhouettes, RENDER_ORDER } from './xray.ts';

/** The level slider as the board sees it. */
export interface LevelSlider {
  value(): number;
  /** Moves the slider to show the lowest `count` levels. */
  set(count: number): void;
  reset(levels: number): void;
}

/** The board and army the view is built with before its first picture. */
export type BoardStart = Pick<BoardPicture, 'variant' | 'army'>;

/** Makes the shaders of what a node holds without blocking, resolving once they can be drawn. */
export type CompileShaders = (node: Object3D) => Promise<unknown>;

const compiledAlready: CompileShaders = () => Promise.resolve();

/** The selected piece's column in the selection ring's cyan; the hovered one fainter, in white. */
const SELECTION_GUIDE = { color: 0x00ffcc, opacity: 0.7 };
const HOVER_GUIDE = { color: 0xffffff, opacity: 0.35 };

/** The 3D board: tiles, piece models, marker discs and level visibility, drawn from board pictures. */
export class SceneBoardView {
  readonly board: Board;
  readonly pieces: PieceMeshes;
  readonly highlights: Highlights;
  /** The selected piece's column, and the column under the mouse. */
  readonly guides: { selection: ColumnGuide; hover: ColumnGuide };
  private hovered: Square | null = null;
  private selected: Square | null = null;
  private readonly arrow: BestMoveArrow;
  private readonly silhouettes: PieceSilhouettes;
  private readonly batches: PieceBatches;
  /** The piece models and their silhouettes, held back while a new army's shaders are made. */
  private readonly army = new Group();
  /** The silhouettes are placed again before the next frame. */
  private piecesChanged = false;
  /** Counts army changes, so that only the latest one shows its pieces when its shaders are made. */
  private armyChanges = 0;
  /** The armies whose shaders are made. */
  private readonly compiledArmies = new Set<string>();
  private rules: RuleSet;
  private theme: string;
  /** The latest picture drawn, drawn again when the army it asks for has arrived. */
  private picture: BoardPicture | null = null;
  /** The army sent for, whose models the board waits for with the army it shows. */
  private awaitedArmy: string | null = null;
  /** The army whose models could not be loaded: its stand-ins are shown. */
  private missingArmy: string | null = null;
  /** The pieces and the shown levels of the latest picture drawn. */
  private shownPieces: readonly PiecePicture[] = [];
  private shownLevels: number;
  /** Called when what the board shows has changed, so that a frame is drawn. */
  onChange: () => void = () => {};

  constructor(
    private readonly scene: Scene,
    start: BoardStart,
    private readonly slider: LevelSlider,
    private readonly rig: CameraRig,
    private readonly compile: CompileShaders = compiledAlready,
  ) {
    this.rules = RULE_SETS[start.variant];
    this.theme = start.army;
    this.shownLevels = this.rules.LEVELS;
    this.board = new Board(scene);
    this.army.userData.heldBack = true;
    scene.add(this.army);
    const drawn = () => ({ rules: this.rules, theme: this.theme });
    this.pieces = createPieceMeshes({
      root: this.army,
      get rules() {
        return drawn().rules;
      },
      get theme() {
        return drawn().theme;
      },
    });
    this.highlights = new Highlights(
      scene,
      () => this.rules,
      () => MAT,
      (level) => level < slider.value(),
    );
    this.arrow = new BestMoveArrow(
      scene,
      () => this.rules,
      (level) => level < slider.value(),
    );
    this.silhouettes = new PieceSilhouettes(this.army, () => this.onChange());
    this.silhouettes.tint(silhouetteTints(this.theme));
    this.batches = new PieceBatches(this.army, RENDER_ORDER.piece);
    this.guides = {
      selection: new ColumnGuide(scene, SELECTION_GUIDE.color, SELECTION_GUIDE.opacity),
      hover: new ColumnGuide(scene, HOVER_GUIDE.color, HOVER_GUIDE.opacity),
    };
  }

  /** The army whose pieces the board shows; null while a new army's shaders are made. */
  get armyShown(): string | null {
    return this.army.visible ? this.theme : null;
  }

  /** The square under the mouse, whose column is shown; null when the mouse is over none. */
  hover(square: Square | null): void {
    this.hovered = square;
    this.showGuides();
    this.onChange();
  }

  private showGuides(): void {
    const levels = this.slider.value();
    this.guides.selection.show(this.rules, this.selected, levels);
    const sameColumn =
      this.hovered &&
      this.selected &&
      this.hovered.x === this.selected.x &&
      this.hovered.z === this.selected.z;
    this.guides.hover.show(this.rules, sameColumn ? null : this.hovered, levels);
  }

  /** Makes the shaders of everything the board can show, markers of every kind included. */
  async prepareShaders(): Promise<void> {
    // Placing the markers makes the drawn meshes of every kind, shown or not.
    this.highlights.applyLevelVisibility();
    // The column guides too, shown on a square while the shaders are made.
    const anywhere = { l: this.rules.MID, x: 0, z: 0 };
    for (const guide of Object.values(this.guides)) guide.show(this.rules, anywhere, this.rules.LEVELS);
    this.followPieces();
    await this.compile(this.scene);
    this.showGuides();
    this.compiledArmies.add(this.theme);
  }

  /**
   * Before each frame drawn `drawingHeight` pixels high: the silhouettes follow the pieces, and each
   * piece is drawn at the detail its size on the screen needs.
   */
  beforeRender(drawingHeight: number): void {
    this.followPieces();
    this.batches.fitDetail(this.rig.camera, drawingHeight);
  }

  /** Batches and silhouettes on the pieces shown, and the coarser levels of new models made. */
  private followPieces(): void {
    if (!this.piecesChanged) return;
    this.piecesChanged = false;
    this.batches.show(this.pieces.pieceMeshes);
    this.silhouettes.update(this.pieces.pieceMeshes);
    prepareDetail(this.pieces.pieceMeshes).then(
      () => this.onChange(),
      (error: unknown) => console.warn('the pieces are drawn at full detail only:', error),
    );
  }

  /** A piece model is drawn after the silhouettes, its contact shadow among the see-through things. */
  private drawAfterSilhouettes(model: PieceModel): void {
    model.traverse((node) => {
      if (!node.userData.contactShadow) node.renderOrder = RENDER_ORDER.piece;
    });
    this.showLevelOf(model);
  }

  buildBoard(): void {
    this.board.build(this.rules, MAT);
    this.applyLevelVisibility();
  }

  /**
   * Brings the scene to the picture: a new board size rebuilds the board, a new army redraws it, and the
   * models change square by square, a model that only moved kept and placed on its new square.
   */
  draw(picture: BoardPicture): void {
    const rules = RULE_SETS[picture.variant];
    if (rules !== this.rules) {
      this.rules = rules;
      this.clearPieceMeshes();
      this.shownPieces = [];
      this.setLevelCount(rules.LEVELS);
      this.shownLevels = rules.LEVELS;
    }
    this.picture = picture;
    if (picture.army !== this.theme && this.arrived(picture.army)) {
      this.theme = picture.army;
      this.applyTheme(picture.army);
      this.shownPieces = this.shownPieces.map((piece) => ({ ...piece, army: picture.army }));
    }
    const { theme } = this;
    this.drawPieces(
      picture.army === theme ? picture.pieces : picture.pieces.map((piece) => ({ ...piece, army: theme })),
    );
    if (picture.shownLevels !== this.shownLevels) {
      this.shownLevels = picture.shownLevels;
      this.showLevels(picture.shownLevels);
    }
    this.highlights.show(picture.markers);
    this.selected = picture.markers.selection?.from ?? null;
    this.showGuides();
    this.arrow.show(picture.markers.best);
    this.onChange();
  }

  /**
   * Whether an army's models are there to replace the army shown, or will not come. Until they are, the
   * army shown stays, the models are sent for, and the latest picture is drawn again when they arrive.
   */
  private arrived(army: string): boolean {
    // A missing army is sent for again once another one has been asked for.
    if (army !== this.missingArmy) this.missingArmy = null;
    if (armyLoaded(army) || army === this.missingArmy) return true;
    if (army === this.awaitedArmy) return false;
    this.awaitedArmy = army;
    const redraw = () => {
      if (this.awaitedArmy !== army) return;
      this.awaitedArmy = null;
      if (this.picture) this.draw(this.picture);
    };
    loadArmy(army).then(redraw, (error: unknown) => {
      console.warn(`the ${army} army could not be loaded; its stand-ins are shown:`, error);
      this.missingArmy = army;
      redraw();
    });
    return false;
  }

  private drawPieces(wanted: readonly PiecePicture[]): void {
    const { removed, moved, added } = pieceChanges(this.shownPieces, wanted);
    for (const { l, x, z } of removed) this.removePieceMeshAt(l, x, z);
    const movers = moved.map(({ from }) => this.pieces.findPieceMeshAt(from.l, from.x, from.z)!);
    moved.forEach(({ to }, i) => {
      this.pieces.setPieceMeshPos(movers[i], to.l, to.x, to.z);
      this.showLevelOf(movers[i]);
    });
    for (const { type, color, l, x, z } of added)
      this.drawAfterSilhouettes(this.pieces.createPieceMesh(type, color, l, x, z));
    this.shownPieces = wanted;
  }

  private showLevelOf(model: PieceModel): void {
    model.visible = model.userData.l < this.slider.value();
    this.piecesChanged = true;
    this.onChange();
  }

  private clearPieceMeshes(): void {
    this.pieces.clearPieceMeshes();
    this.piecesChanged = true;
    this.onChange();
  }
  private removePieceMeshAt(l: number, x: number, z: number): void {
    const model = this.pieces.findPieceMeshAt(l, x, z);
    if (model) this.pieces.removePieceMesh(model);
    this.piecesChanged = true;
    this.onChange();
  }

  /**
   * With the context lost, the batches' copies on the GPU are gone: they are made anew from the models
   * for the next frame.
   */
  contextLost(): void {
    this.batches.reset(true);
    this.silhouettes.reset(true);
    this.piecesChanged = true;
  }

  /** Levels, their pieces and their markers below the slider value are shown, the rest hidden. */
  applyLevelVisibility(): void {
    this.board.showLevels(this.slider.value());
    for (const model of this.pieces.pieceMeshes) this.showLevelOf(model);
    this.highlights.applyLevelVisibility();
    this.showGuides();
    this.arrow.applyLevelVisibility();
    this.onChange();
  }

  private showLevels(count: number): void {
    this.slider.set(Math.min(count, this.rules.LEVELS));
    this.applyLevelVisibility();
  }

  private applyTheme(theme: string): void {
    this.silhouettes.reset();
    this.silhouettes.tint(silhouetteTints(theme));
    this.batches.reset();
    const replaced = applySetTheme(this.pieces, theme, {
      rebuildBoard: () => this.board.build(this.rules, MAT),
      redrawMarkers: () => this.highlights.redraw(),
      applyLevelVisibility: () => this.applyLevelVisibility(),
    });
    for (const model of this.pieces.pieceMeshes) this.drawAfterSilhouettes(model);
    const change = ++this.armyChanges;
    const current = () => change === this.armyChanges;
    this.army.visible = this.compiledArmies.has(theme);
    // The batches of the new models are made now, so that their programs are made with the others.
    this.followPieces();
    // The whole scene: the new materials of the board and the markers need programs too, shown or not.
    // Those are the old roles' programs, taken over before the old roles let go of them.
    const compiled = this.compile(this.scene);
    for (const material of replaced) material.dispose();
    void compiled.then(() => {
      // Stand-ins for an army that could not be loaded do not count: its own models are made anew.
      if (armyLoaded(theme)) this.compiledArmies.add(theme);
      if (current()) this.showArmy();
    });
  }

  private showArmy(): void {
    this.army.visible = true;
    this.onChange();
  }

  /** Moves the camera to frame the pieces on the board. */
  framePieces(): void {
    this.rig.framePieces();
  }

  private setLevelCount(levels: number): void {
    this.buildBoard();
    this.slider.reset(levels);
    this.rig.toStart();
    this.applyLevelVisibility();
  }
}
