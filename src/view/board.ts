import {
  BoxGeometry,
  type BufferGeometry,
  CylinderGeometry,
  InstancedMesh,
  type Material,
  Matrix4,
  MeshStandardMaterial,
  type Scene,
  Vector3,
} from 'three';
import { GAP, type RuleSet, SZ, type Square, lsz, squareToScene } from '../rules/index.ts';

export interface BoardMaterials {
  light: Material;
  dark: Material;
  edge: Material;
}

/** The squares of an instanced tile mesh, by instance index: what picking reads. */
export interface TileData {
  squares: Square[];
}

const TILE = new BoxGeometry(1, 0.12, 1);
/** A frame is this box stretched to its level's width, 0.06 high and 8.3 deep. */
const UNIT_BOX = new BoxGeometry(1, 1, 1);
const FRAME_HEIGHT = 0.06;
const FRAME_RIM = 0.3;
/** A pillar is this cylinder stretched to the height of the stack. */
const PILLAR = new CylinderGeometry(0.06, 0.06, 1, 6);
const PILLAR_MATERIAL = new MeshStandardMaterial({ color: 0x223344, roughness: 0.7 });
/** Outside the widest level's frame, so that no pillar stands in front of a corner piece. */
const PILLAR_CORNERS = [
  [4.6, 4.6],
  [4.6, -4.6],
  [-4.6, 4.6],
  [-4.6, -4.6],
] as const;

/** An instanced mesh of the placements given, in their order. */
const instanced = (geometry: BufferGeometry, material: Material, placements: Matrix4[]) => {
  const mesh = new InstancedMesh(geometry, material, Math.max(1, placements.length));
  placements.forEach((placement, i) => mesh.setMatrixAt(i, placement));
  mesh.count = placements.length;
  mesh.computeBoundingSphere();
  return mesh;
};

/** The tiles of one colour, level by level from the lowest, and where each level's tiles begin. */
const tilesOf = (rules: RuleSet, shade: 'light' | 'dark', material: Material) => {
  const squares: Square[] = [];
  const firstOfLevel: number[] = [];
  rules.widths.forEach((_, l) => {
    firstOfLevel.push(squares.length);
    for (let x = 0; x < lsz(rules, l); x++)
      for (let z = 0; z < SZ; z++) if (((x + z) % 2 === 0) === (shade === 'light')) squares.push({ l, x, z });
  });
  firstOfLevel.push(squares.length);
  const placements = squares.map((sq) => {
    const c = squareToScene(rules, sq.l, sq.x, sq.z);
    return new Matrix4().makeTranslation(c.x, c.y, c.z);
  });
  const mesh = instanced(TILE, material, placements);
  mesh.userData = { squares } satisfies TileData;
  return { mesh, firstOfLevel };
};

/**
 * The stacked board in a scene, in four draw calls: the light tiles, the dark tiles, the frames under the
 * levels and the four corner pillars, each one instanced mesh. Tiles and frames are ordered by level, so
 * that showing the lowest levels is showing their first instances.
 */
export class Board {
  private tileMeshes: { mesh: InstancedMesh; firstOfLevel: number[] }[] = [];
  private frames: InstancedMesh | null = null;
  private pillars: InstancedMesh | null = null;

  constructor(private readonly scene: Scene) {}

  build(rules: RuleSet, materials: BoardMaterials): void {
    this.clear();
    this.tileMeshes = (['light', 'dark'] as const).map((shade) => tilesOf(rules, shade, materials[shade]));
    this.frames = instanced(
      UNIT_BOX,
      materials.edge,
      rules.widths.map((_, l) =>
        new Matrix4()
          .makeTranslation(0, l * GAP - 0.09, 0)
          .scale(new Vector3(lsz(rules, l) + FRAME_RIM, FRAME_HEIGHT, SZ + FRAME_RIM)),
      ),
    );
    const height = rules.LEVELS * GAP;
    this.pillars = instanced(
      PILLAR,
      PILLAR_MATERIAL,
      PILLAR_CORNERS.map(([x, z]) =>
        new Matrix4().makeTranslation(x, height / 2, z).scale(new Vector3(1, height, 1)),
      ),
    );
    this.scene.add(...this.tileMeshes.map((t) => t.mesh), this.frames, this.pillars);
  }

  /** Every tile mesh, for picking. */
  get tiles(): InstancedMesh[] {
    return this.tileMeshes.map((t) => t.mesh);
  }

  /** Shows the levels below `visible`. */
  showLevels(visible: number): void {
    for (const { mesh, firstOfLevel } of this.tileMeshes)
      mesh.count = firstOfLevel[Math.min(visible, firstOfLevel.length - 1)];
    if (this.frames) this.frames.count = Math.min(visible, this.frames.instanceMatrix.count);
  }

  /** Takes the old board out and frees what only it used: the placements of its instances. */
  private clear(): void {
    for (const mesh of [...this.tiles, this.frames, this.pillars]) {
      mesh?.removeFromParent();
      mesh?.dispose();
    }
    this.tileMeshes = [];
    this.frames = this.pillars = null;
  }
}
