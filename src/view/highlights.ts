import { CylinderGeometry, type Material, Mesh, type Scene } from 'three';
import type { Move, RuleSet, Square } from '../rules/index.ts';
import { squareToScene } from '../rules/index.ts';

export type DiscKind =
  'selection' | 'plain' | 'levelChange' | 'capture' | 'check' | 'lastMove' | 'aiPreview' | 'threat';
export type MarkerRole = 'sel' | 'valid' | 'lvlUp' | 'capMat' | 'check' | 'lastMove' | 'aiPreview' | 'threat';

interface DiscStyle {
  role: MarkerRole;
  lift: number;
  /** Turn about Y per frame, in radians. */
  spin: number;
  /** Height change per frame: amplitude × sin(rate × t + index), a gentle bob. */
  bob?: { amplitude: number; rate: number };
  small?: true;
}

const MOVE_BOB = { amplitude: 0.0008, rate: 3 };

export const DISC_STYLES: Readonly<Record<DiscKind, DiscStyle>> = {
  selection: { role: 'sel', lift: 0.08, spin: 0.02, bob: MOVE_BOB },
  plain: { role: 'valid', lift: 0.08, spin: 0.02, bob: MOVE_BOB },
  levelChange: { role: 'lvlUp', lift: 0.08, spin: 0.02, bob: MOVE_BOB },
  capture: { role: 'capMat', lift: 0.08, spin: 0.02, bob: MOVE_BOB },
  check: { role: 'check', lift: 0.1, spin: 0.02, bob: MOVE_BOB },
  lastMove: { role: 'lastMove', lift: 0.07, spin: 0.015 },
  aiPreview: { role: 'aiPreview', lift: 0.09, spin: 0.03, bob: { amplitude: 0.001, rate: 4 } },
  threat: { role: 'threat', lift: 0.06, spin: 0.025, bob: { amplitude: 0.0006, rate: 5 }, small: true },
};

const TARGET_DISC = new CylinderGeometry(0.36, 0.36, 0.04, 16);
const THREAT_DISC = new CylinderGeometry(0.18, 0.18, 0.03, 12);

export const AI_PREVIEW_MS = 2000;

/** A move target's colour: capture first, then a change of level, else a plain move. */
export const moveKind = (from: Square, mv: Move): DiscKind =>
  mv.cap ? 'capture' : mv.l !== from.l ? 'levelChange' : 'plain';

export interface DiscData {
  kind: DiscKind;
  /** The move a target disc stands for. */
  move?: Move;
}

type List = 'highlightMeshes' | 'lastMoveHighlights' | 'aiPreviewHighlights' | 'threatIndicators';

/** The highlight discs on the board, in their four lists. */
export class Highlights {
  readonly lists: Record<List, Mesh[]> = {
    highlightMeshes: [],
    lastMoveHighlights: [],
    aiPreviewHighlights: [],
    threatIndicators: [],
  };
  private aiPreviewTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly scene: Scene,
    private readonly rules: () => RuleSet,
    private readonly materials: () => Record<MarkerRole, Material>,
  ) {}

  private add(list: List, kind: DiscKind, sq: Square, move?: Move): void {
    const style = DISC_STYLES[kind];
    const disc = new Mesh(style.small ? THREAT_DISC : TARGET_DISC, this.materials()[style.role]);
    const at = squareToScene(this.rules(), sq.l, sq.x, sq.z, style.lift);
    disc.position.set(at.x, at.y, at.z);
    disc.userData = { kind, move } satisfies DiscData;
    this.scene.add(disc);
    this.lists[list].push(disc);
  }

  private clear(list: List): void {
    for (const disc of this.lists[list]) disc.removeFromParent();
    this.lists[list] = [];
  }

  showHighlights(from: Square, moves: readonly Move[]): void {
    this.clear('highlightMeshes');
    this.add('highlightMeshes', 'selection', from);
    for (const mv of moves) this.add('highlightMeshes', moveKind(from, mv), mv, mv);
  }

  clearHighlights(): void {
    this.clear('highlightMeshes');
  }

  hlKingCheck(king: Square): void {
    this.add('highlightMeshes', 'check', king);
  }

  showLastMoveHighlights(from: Square | null, to: Square | null): void {
    this.clear('lastMoveHighlights');
    if (!from || !to) return;
    this.add('lastMoveHighlights', 'lastMove', from);
    this.add('lastMoveHighlights', 'lastMove', to);
  }

  clearLastMoveHighlights(): void {
    this.clear('lastMoveHighlights');
  }

  /** The computer's move, removed 2000 ms later unless replaced or cleared first. */
  showAIPreview(from: Square, to: Square): void {
    this.clearAIPreview();
    this.add('aiPreviewHighlights', 'aiPreview', from);
    this.add('aiPreviewHighlights', 'aiPreview', to);
    this.aiPreviewTimer = setTimeout(() => this.clearAIPreview(), AI_PREVIEW_MS);
  }

  clearAIPreview(): void {
    if (this.aiPreviewTimer !== null) clearTimeout(this.aiPreviewTimer);
    this.aiPreviewTimer = null;
    this.clear('aiPreviewHighlights');
  }

  showThreatenedPieces(squares: readonly Square[]): void {
    this.clear('threatIndicators');
    for (const sq of squares) this.add('threatIndicators', 'threat', sq);
  }

  clearThreatIndicators(): void {
    this.clear('threatIndicators');
  }

  /** Per frame: every disc turns, some bob, by frame clock t. */
  animate(t: number): void {
    for (const list of Object.values(this.lists))
      list.forEach((disc, i) => {
        const { spin, bob } = DISC_STYLES[(disc.userData as DiscData).kind];
        disc.rotation.y += spin;
        if (bob) disc.position.y += bob.amplitude * Math.sin(bob.rate * t + i);
      });
  }
}
