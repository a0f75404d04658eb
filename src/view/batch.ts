// Meshes of one material in one draw call: a batch holds geometries, and instances that each show one of
// them where they stand. Its room for geometry and instances grows as they come.
import { BatchedMesh, BufferAttribute, BufferGeometry, type Material, type Matrix4 } from 'three';

/** Room for the instances, and twice the geometry given: more comes later, such as coarser levels. */
const FIRST_INSTANCES = 64;
const ROOM = 2;

/** A batch takes indexed geometry only: an unindexed one is indexed as it stands, once. */
const indexedOf = new WeakMap<BufferGeometry, BufferGeometry>();
const indexed = (geometry: BufferGeometry): BufferGeometry => {
  if (geometry.index) return geometry;
  let made = indexedOf.get(geometry);
  if (!made) {
    made = new BufferGeometry();
    for (const [name, attribute] of Object.entries(geometry.attributes)) made.setAttribute(name, attribute);
    const count = geometry.getAttribute('position').count;
    made.setIndex(
      new BufferAttribute(
        Uint32Array.from({ length: count }, (_, i) => i),
        1,
      ),
    );
    indexedOf.set(geometry, made);
  }
  return made;
};

const size = (geometry: BufferGeometry) => {
  const g = indexed(geometry);
  return { vertices: g.getAttribute('position').count, corners: g.index!.count };
};

export class Batch<Key> {
  readonly drawn: BatchedMesh;
  private readonly ids = new Map<BufferGeometry, number>();
  private readonly instances = new Map<Key, number>();
  private used = { vertices: 0, corners: 0 };
  private room: { vertices: number; corners: number };

  /** `geometries`: those to make room for at first. */
  constructor(material: Material, geometries: readonly BufferGeometry[], renderOrder: number) {
    const first = geometries.map(size);
    this.room = {
      vertices: ROOM * first.reduce((n, s) => n + s.vertices, 0),
      corners: ROOM * first.reduce((n, s) => n + s.corners, 0),
    };
    this.drawn = new BatchedMesh(FIRST_INSTANCES, this.room.vertices, this.room.corners, material);
    this.drawn.renderOrder = renderOrder;
    // Its instances move, and each is culled on its own.
    this.drawn.frustumCulled = false;
  }

  /** The batch's id of a geometry, added the first time, with room made where it does not fit. */
  geometryId(geometry: BufferGeometry): number {
    const known = this.ids.get(geometry);
    if (known !== undefined) return known;
    const { vertices, corners } = size(geometry);
    const used = { vertices: this.used.vertices + vertices, corners: this.used.corners + corners };
    if (used.vertices > this.room.vertices || used.corners > this.room.corners) {
      this.room = { vertices: ROOM * used.vertices, corners: ROOM * used.corners };
      this.drawn.setGeometrySize(this.room.vertices, this.room.corners);
    }
    const id = this.drawn.addGeometry(indexed(geometry));
    this.ids.set(geometry, id);
    this.used = used;
    return id;
  }

  /** Draws `geometry` wherever `old` is drawn, in the room of `old`, which it must not outgrow. */
  replace(old: BufferGeometry, geometry: BufferGeometry): void {
    const id = this.geometryId(old);
    this.drawn.setGeometryAt(id, indexed(geometry));
    this.ids.delete(old);
    this.ids.set(geometry, id);
  }

  /** The key's instance, made the first time with `geometry`, placed and shown or hidden. */
  place(key: Key, geometry: BufferGeometry, matrix: Matrix4, shown: boolean): number {
    let id = this.instances.get(key);
    if (id === undefined) {
      if (this.instances.size >= this.drawn.maxInstanceCount)
        this.drawn.setInstanceCount(2 * this.drawn.maxInstanceCount);
      id = this.drawn.addInstance(this.geometryId(geometry));
      this.instances.set(key, id);
    }
    this.drawn.setMatrixAt(id, matrix);
    this.drawn.setVisibleAt(id, shown);
    return id;
  }

  /** Shows `geometry` at the key's instance. */
  show(key: Key, geometry: BufferGeometry): void {
    const id = this.instances.get(key);
    if (id !== undefined) this.drawn.setGeometryIdAt(id, this.geometryId(geometry));
  }

  /** Drops the instances of every other key. */
  keepOnly(keys: ReadonlySet<Key>): void {
    for (const [key, id] of this.instances)
      if (!keys.has(key)) {
        this.drawn.deleteInstance(id);
        this.instances.delete(key);
      }
  }

  get keys(): IterableIterator<Key> {
    return this.instances.keys();
  }

  /** Takes the batch out, for good, and frees what it holds on the GPU, unless a lost context took it. */
  release(contextLost: boolean): void {
    this.drawn.removeFromParent();
    if (!contextLost) this.drawn.dispose();
  }
}
