import {
  BoxGeometry,
  CylinderGeometry,
  Group,
  InstancedMesh,
  type Material,
  Matrix4,
  Mesh,
  MeshStandardMaterial,
  type Object3D,
  type Scene,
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
const PILLAR_MATERIAL = new MeshStandardMaterial({ color: 0x223344, roughness: 0.7 });
const PILLAR_CORNERS = [
  [4, 4],
  [4, -4],
  [-4, 4],
  [-4, -4],
] as const;

/** One draw call per level and colour: the tiles of a level are instances of one mesh per material. */
const levelTiles = (rules: RuleSet, l: number, materials: BoardMaterials): InstancedMesh[] =>
  (['light', 'dark'] as const).map((shade) => {
    const squares: Square[] = [];
    for (let x = 0; x < lsz(rules, l); x++)
      for (let z = 0; z < SZ; z++) if (((x + z) % 2 === 0) === (shade === 'light')) squares.push({ l, x, z });
    const mesh = new InstancedMesh(TILE, materials[shade], squares.length);
    const place = new Matrix4();
    squares.forEach((sq, i) => {
      const c = squareToScene(rules, sq.l, sq.x, sq.z);
      mesh.setMatrixAt(i, place.makeTranslation(c.x, c.y, c.z));
    });
    mesh.computeBoundingSphere();
    mesh.userData = { squares } satisfies TileData;
    return mesh;
  });

const levelFrame = (rules: RuleSet, l: number, material: Material): Mesh => {
  const frame = new Mesh(new BoxGeometry(lsz(rules, l) + 0.3, 0.06, SZ + 0.3), material);
  frame.position.set(0, l * GAP - 0.09, 0);
  return frame;
};

/** The stacked board in a scene: a group per level (tiles and frame) and four corner pillars. */
export class Board {
  levelGroups: Group[] = [];
  private pillars: Mesh[] = [];

  constructor(private readonly scene: Scene) {}

  build(rules: RuleSet, materials: BoardMaterials): void {
    this.clear();
    this.levelGroups = rules.widths.map((_, l) => {
      const group = new Group();
      group.userData.level = l;
      group.add(...levelTiles(rules, l, materials), levelFrame(rules, l, materials.edge));
      return group;
    });
    const height = rules.LEVELS * GAP;
    const geometry = new CylinderGeometry(0.06, 0.06, height, 6);
    this.pillars = PILLAR_CORNERS.map(([x, z]) => {
      const pillar = new Mesh(geometry, PILLAR_MATERIAL);
      pillar.position.set(x, height / 2, z);
      return pillar;
    });
    this.scene.add(...this.levelGroups, ...this.pillars);
  }

  /** Every tile mesh, for picking. */
  get tiles(): InstancedMesh[] {
    return this.levelGroups.flatMap((g) =>
      g.children.filter((c): c is InstancedMesh => c instanceof InstancedMesh),
    );
  }

  /** Shows the levels below `visible`. */
  showLevels(visible: number): void {
    this.levelGroups.forEach((group, l) => (group.visible = l < visible));
  }

  /** Takes the old board out and frees what only it used: its frames, pillars and the tiles' placements. */
  private clear(): void {
    const old: Object3D[] = [...this.levelGroups, ...this.pillars];
    for (const node of old) {
      node.removeFromParent();
      node.traverse((n) => {
        if (n instanceof InstancedMesh) n.dispose();
        if (n instanceof Mesh && n.geometry !== TILE) n.geometry.dispose();
      });
    }
    this.levelGroups = [];
    this.pillars = [];
  }
}
