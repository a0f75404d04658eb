import {
  CylinderGeometry,
  InstancedMesh,
  type Material,
  Mesh,
  type MeshStandardMaterial,
  type Scene,
} from 'three';
import type { Move, RuleSet, Square } from '../rules/index.ts';
import { squareToScene } from '../rules/index.ts';
import { type MarkerView, NO_MARKERS } from './marker-view.ts';
import { RENDER_ORDER, hiddenPartMaterial } from './xray.ts';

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

/** A target disc's radius: wider than a piece's foot, so that it shows as a rim around it. */
export const TARGET_DISC_RADIUS = 0.36;
const TARGET_DISC = new CylinderGeometry(TARGET_DISC_RADIUS, TARGET_DISC_RADIUS, 0.04, 16);
const THREAT_DISC = new CylinderGeometry(0.18, 0.18, 0.03, 12);

/** A move target's colour: capture first, then a change of level, else a plain move. */
export const moveKind = (from: Square, mv: Move): DiscKind =>
  mv.cap ? 'capture' : mv.l !== from.l ? 'levelChange' : 'plain';

export interface DiscData {
  kind: DiscKind;
  level: number;
  /** The move a target disc stands for. */
  move?: Move;
}

/** How strongly a disc hidden behind a level shows through it. */
const HIDDEN_DISC_OPACITY = 0.35;

type List = 'highlightMeshes' | 'lastMoveHighlights' | 'aiPreviewHighlights' | 'threatIndicators';

interface Disc {
  kind: DiscKind;
  at: Square;
  move?: Move;
}

const pair = (kind: DiscKind, squares: { from: Square; to: Square } | null): Disc[] =>
  squares
    ? [
        { kind, at: squares.from },
        { kind, at: squares.to },
      ]
    : [];

/** The discs of each list for a set of markers, in drawing order. */
const DISCS: Readonly<Record<List, (markers: MarkerView) => Disc[]>> = {
  highlightMeshes: ({ selection, check }) => [
    ...(selection
      ? [
          { kind: 'selection' as const, at: selection.from },
          ...selection.moves.map((mv) => ({ kind: moveKind(selection.from, mv), at: mv, move: mv })),
        ]
      : []),
    ...(check ? [{ kind: 'check' as const, at: check }] : []),
  ],
  lastMoveHighlights: ({ lastMove }) => pair('lastMove', lastMove),
  aiPreviewHighlights: ({ aiPreview }) => pair('aiPreview', aiPreview),
  threatIndicators: ({ threats }) => threats.map((at) => ({ kind: 'threat' as const, at })),
};

const LISTS = Object.keys(DISCS) as List[];

const KINDS = Object.keys(DISC_STYLES) as DiscKind[];
/** Instances of one kind that fit before its meshes are made again, twice as large. */
const FIRST_CAPACITY = 32;

/** The two drawn meshes of a disc kind: the disc, and its see-through twin behind levels. */
interface KindMeshes {
  solid: InstancedMesh;
  seeThrough: InstancedMesh;
}

/**
 * The highlight discs on the board, in their four lists; each list is made again only when it changes.
 * A disc is a mesh outside the scene that picking and placement read; what is drawn is one instanced
 * mesh per kind (and its see-through twin) holding every shown disc of that kind.
 */
export class Highlights {
  readonly lists: Record<List, Mesh[]> = {
    highlightMeshes: [],
    lastMoveHighlights: [],
    aiPreviewHighlights: [],
    threatIndicators: [],
  };
  private markers: MarkerView = NO_MARKERS;
  /** What each list shows now, as text. */
  private drawn: Partial<Record<List, string>> = {};
  /** See-through twins by colour: the marker colours are the same in every theme, so they stay. */
  private readonly hidden = new Map<number, Material>();
  /** The drawn meshes of every kind, made with the materials of the time. */
  private kinds: Map<DiscKind, KindMeshes> | null = null;

  constructor(
    private readonly scene: Scene,
    private readonly rules: () => RuleSet,
    private readonly materials: () => Record<MarkerRole, Material>,
    /** Whether a level is shown; discs of hidden levels are hidden with them. */
    private readonly levelShown: (level: number) => boolean = () => true,
  ) {}

  private hiddenTwin(material: Material): Material {
    const { color } = material as MeshStandardMaterial;
    let twin = this.hidden.get(color.getHex());
    if (!twin) {
      twin = hiddenPartMaterial(color, HIDDEN_DISC_OPACITY);
      this.hidden.set(color.getHex(), twin);
    }
    return twin;
  }

  private kindMeshes(kind: DiscKind, capacity: number): KindMeshes {
    const style = DISC_STYLES[kind];
    const geometry = style.small ? THREAT_DISC : TARGET_DISC;
    const material = this.materials()[style.role];
    const mesh = (m: Material) => {
      const instanced = new InstancedMesh(geometry, m, capacity);
      instanced.count = 0;
      instanced.visible = false;
      instanced.frustumCulled = false;
      this.scene.add(instanced);
      return instanced;
    };
    const meshes = { solid: mesh(material), seeThrough: mesh(this.hiddenTwin(material)) };
    meshes.seeThrough.renderOrder = RENDER_ORDER.silhouette;
    return meshes;
  }

  /** Every kind's meshes, made on first use, even of kinds not shown, so their shaders can be made early. */
  private kindMeshesAll(): Map<DiscKind, KindMeshes> {
    this.kinds ??= new Map(KINDS.map((kind) => [kind, this.kindMeshes(kind, FIRST_CAPACITY)]));
    return this.kinds;
  }

  private dropKindMeshes(): void {
    for (const { solid, seeThrough } of this.kinds?.values() ?? [])
      for (const mesh of [solid, seeThrough]) {
        mesh.removeFromParent();
        mesh.dispose();
      }
    this.kinds = null;
  }

  private add(list: List, { kind, at, move }: Disc): void {
    const style = DISC_STYLES[kind];
    const disc = new Mesh(style.small ? THREAT_DISC : TARGET_DISC, this.materials()[style.role]);
    const c = squareToScene(this.rules(), at.l, at.x, at.z, style.lift);
    disc.position.set(c.x, c.y, c.z);
    disc.userData = { kind, level: at.l, move } satisfies DiscData;
    disc.visible = this.levelShown(at.l);
    this.lists[list].push(disc);
  }

  /** The drawn instances follow the discs: each shown disc is one instance of its kind. */
  private place(): void {
    const kinds = this.kindMeshesAll();
    const shown = new Map<DiscKind, Mesh[]>(KINDS.map((kind) => [kind, []]));
    for (const list of Object.values(this.lists))
      for (const disc of list) {
        disc.updateMatrixWorld();
        if (disc.visible) shown.get((disc.userData as DiscData).kind)!.push(disc);
      }
    for (const [kind, discs] of shown) {
      let meshes = kinds.get(kind)!;
      if (discs.length > meshes.solid.instanceMatrix.count) {
        for (const mesh of [meshes.solid, meshes.seeThrough]) {
          mesh.removeFromParent();
          mesh.dispose();
        }
        meshes = this.kindMeshes(kind, 2 ** Math.ceil(Math.log2(discs.length)));
        kinds.set(kind, meshes);
      }
      for (const mesh of [meshes.solid, meshes.seeThrough]) {
        discs.forEach((disc, i) => mesh.setMatrixAt(i, disc.matrix));
        mesh.count = discs.length;
        mesh.visible = discs.length > 0;
        mesh.instanceMatrix.needsUpdate = true;
      }
    }
  }

  /** Discs follow the level visibility. */
  applyLevelVisibility(): void {
    for (const list of Object.values(this.lists))
      for (const disc of list) disc.visible = this.levelShown((disc.userData as DiscData).level);
    this.place();
  }

  show(markers: MarkerView): void {
    this.markers = markers;
    for (const list of LISTS) {
      const discs = DISCS[list](markers);
      const text = JSON.stringify(discs);
      if (this.drawn[list] === text) continue;
      this.drawn[list] = text;
      this.lists[list] = [];
      for (const disc of discs) this.add(list, disc);
    }
    this.place();
  }

  /** Draws every disc again, as new materials need. */
  redraw(): void {
    this.dropKindMeshes();
    this.drawn = {};
    this.show(this.markers);
  }

  /** Per frame: every disc turns, some bob, by frame clock t. */
  animate(t: number): void {
    for (const list of Object.values(this.lists))
      list.forEach((disc, i) => {
        const { spin, bob } = DISC_STYLES[(disc.userData as DiscData).kind];
        disc.rotation.y += spin;
        if (bob) disc.position.y += bob.amplitude * Math.sin(bob.rate * t + i);
      });
    this.place();
  }
}
