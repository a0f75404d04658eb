// Development page: every piece of every registered set, both sides, on a strip of tiles per set. The
// strips are built one piece per task, their textures painted and their shaders made while the page runs
// on, each strip shown as soon as it is ready; the page is drawn when something changes.
import {
  AmbientLight,
  BoxGeometry,
  CanvasTexture,
  Box2,
  Box3,
  Color,
  ColorManagement,
  DirectionalLight,
  EquirectangularReflectionMapping,
  FogExp2,
  Group,
  LinearSRGBColorSpace,
  Mesh,
  NoToneMapping,
  PMREMGenerator,
  PerspectiveCamera,
  PointLight,
  Scene,
  Sprite,
  SpriteMaterial,
  Vector2,
  Vector3,
  WebGLRenderer,
} from 'three';
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js';
import {
  MAT,
  PIECE_LIFT,
  THEMES,
  loadArmies,
  buildMaterials,
  makeContactShadow,
  materialsFor,
  setRenderer,
} from '../src/sets/index.ts';
import { PRO_KIT } from '../src/sets/turned/index.ts';
import { BUILD_ORDER } from '../src/sets/types.ts';
import { paintPending } from '../src/sets/kit/canvas.ts';
import { shaderCompiler } from '../src/view/shaders.ts';

// Colours are taken as written and drawn without output conversion or tone mapping, as in the game.
ColorManagement.enabled = false;

const SIDES = ['white', 'black'] as const;

const renderer = new WebGLRenderer({ antialias: true });
renderer.setPixelRatio(Math.min(devicePixelRatio, 2));
renderer.setSize(innerWidth, innerHeight);
renderer.outputColorSpace = LinearSRGBColorSpace;
renderer.toneMapping = NoToneMapping;
document.body.prepend(renderer.domElement);
setRenderer(renderer);

const scene = new Scene();
scene.background = new Color(0x000408);
scene.fog = new FogExp2(0x000510, 0.015);

/** The scene's reflections: a bright studio sky above a dark floor. */
const skyEnvironment = () => {
  const canvas = document.createElement('canvas');
  canvas.width = 16;
  canvas.height = 256;
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, 0, 256);
  for (const [at, color] of [
    [0, '#e6f0ff'],
    [0.35, '#8fb0d8'],
    [0.62, '#3a4a63'],
    [1, '#05070d'],
  ] as const)
    g.addColorStop(at, color);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, 16, 256);
  const image = new CanvasTexture(canvas);
  image.mapping = EquirectangularReflectionMapping;
  const prefilter = new PMREMGenerator(renderer);
  const map = prefilter.fromEquirectangular(image).texture;
  image.dispose();
  prefilter.dispose();
  return map;
};
scene.environment = skyEnvironment();

// The game's lights: ambient, sun and rim shining towards the origin, and a dim blue fill above.
const sun = new DirectionalLight(0xffffff, 1.4);
sun.position.set(20, 30, 10);
const rim = new DirectionalLight(0x4488ff, 0.5);
rim.position.set(-15, 5, -10);
const fill = new PointLight(0x002244, 1, 120);
fill.position.set(0, 15, 0);
scene.add(new AmbientLight(0x1a2a3a, 1.4), sun, rim, fill);

/** Height of a set's name in the scene. */
const LABEL_HEIGHT = 0.5;
const LABEL_FONT = 'bold 40px system-ui, sans-serif';

/** A set's name as a sprite as wide as its text, its right edge at the sprite's origin. */
const label = (text: string): Sprite => {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  ctx.font = LABEL_FONT;
  canvas.width = Math.ceil(ctx.measureText(text).width) + 16;
  canvas.height = 64;
  ctx.font = LABEL_FONT;
  ctx.fillStyle = '#cfe3ff';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, canvas.width - 8, 32);
  const sprite = new Sprite(new SpriteMaterial({ map: new CanvasTexture(canvas), fog: false }));
  sprite.scale.set((LABEL_HEIGHT * canvas.width) / canvas.height, LABEL_HEIGHT, 1);
  sprite.center.set(1, 0.5);
  return sprite;
};

const tile = new BoxGeometry(1, 0.12, 1);

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const tables = await loadArmies();
const only = new URLSearchParams(location.search).get('set');
const unknown = only !== null && !(only in tables);
const keys = Object.keys(tables).filter((key) => !only || key === only);

/** Names the set that is not there and links the ones that are. */
const noSuchSet = (asked: string): void => {
  const links = Object.keys(tables).flatMap((key, i) => {
    const link = Object.assign(document.createElement('a'), { href: `?set=${key}`, textContent: key });
    return i === 0 ? [link] : [', ', link];
  });
  const note = document.getElementById('note')!;
  note.replaceChildren(`There is no set “${asked}”. The sets: `, ...links, '.');
  note.classList.add('problem');
};
if (unknown) noSuchSet(only);

// On a window taller than wide each side of a set stands on a row of its own, white above black.
const PER_ROW = innerHeight > innerWidth ? BUILD_ORDER.length : SIDES.length * BUILD_ORDER.length;
const SET_ROWS = (SIDES.length * BUILD_ORDER.length) / PER_ROW;
/** The tallest piece's height, and the gap between two sets. */
const PIECE_TOP = 1.25;
const SET_GAP = 0.6;
const LABEL_GAP = 0.3;

const names = keys.map((key) => label(THEMES[key].n));
const setDepth = SET_ROWS + SET_GAP;
const setZ = (i: number) => (i - (keys.length - 1) / 2) * setDepth - (SET_ROWS - 1) / 2;

/** Everything the gallery shows, to frame: names, tiles and the tallest pieces. */
const shown = new Box3(
  new Vector3(-0.5 - LABEL_GAP - Math.max(0, ...names.map((n) => n.scale.x)), -0.06, setZ(0) - 0.5),
  new Vector3(PER_ROW - 0.5, PIECE_TOP, setZ(keys.length - 1) + SET_ROWS - 0.5),
);

const camera = new PerspectiveCamera(30, innerWidth / innerHeight, 0.1, 400);
const controls = new OrbitControls(camera, renderer.domElement);
/** The way the camera looks at the pieces: from the front and above. */
const VIEW_FROM = new Vector3(0, 1, 1).normalize();
/** The share of the window's half-width and half-height the pieces may fill. */
const FILL = 0.92;

/** The box's extent on the screen, in normalised device coordinates. */
const onScreen = (box: Box3): Box2 => {
  camera.updateMatrixWorld();
  const extent = new Box2();
  for (const corner of [0, 1, 2, 3, 4, 5, 6, 7]) {
    const p = new Vector3(
      corner & 1 ? box.max.x : box.min.x,
      corner & 2 ? box.max.y : box.min.y,
      corner & 4 ? box.max.z : box.min.z,
    ).project(camera);
    extent.expandByPoint(new Vector2(p.x, p.y));
  }
  return extent;
};

/** The part of the screen the pieces may fill, in normalised device coordinates: above the note. */
const room = (): Box2 => {
  const noteTop = document.getElementById('note')!.getBoundingClientRect().top;
  const above = 1 - (2 * noteTop) / innerHeight;
  return new Box2(new Vector2(-FILL, Math.max(-FILL, above + 1 - FILL)), new Vector2(FILL, FILL));
};

/** Puts the camera on VIEW_FROM at the distance that fits the box, the box centred in its room. */
const frame = (box: Box3): void => {
  const target = box.getCenter(new Vector3());
  const space = room();
  const [width, height] = [space.max.x - space.min.x, space.max.y - space.min.y];
  const place = (distance: number) => {
    camera.position.copy(VIEW_FROM).multiplyScalar(distance).add(target);
    camera.lookAt(target);
  };
  for (let pass = 0; pass < 4; pass++) {
    let [near, far] = [1, 300];
    while (far - near > 0.01) {
      const distance = (near + far) / 2;
      place(distance);
      const { min, max } = onScreen(box);
      if (max.x - min.x > width || max.y - min.y > height) near = distance;
      else far = distance;
    }
    place(far);
    // Move the aim by the box's offset from the middle of its room, and fit again.
    const offset = onScreen(box).getCenter(new Vector2()).sub(space.getCenter(new Vector2()));
    const halfHeight = far * Math.tan((camera.fov * Math.PI) / 360);
    const right = new Vector3().setFromMatrixColumn(camera.matrixWorld, 0);
    const up = new Vector3().setFromMatrixColumn(camera.matrixWorld, 1);
    target
      .addScaledVector(right, offset.x * halfHeight * camera.aspect)
      .addScaledVector(up, offset.y * halfHeight);
  }
  controls.target.copy(target);
  controls.update();
};

camera.aspect = innerWidth / innerHeight;
camera.updateProjectionMatrix();
frame(shown);
const draw = () => renderer.render(scene, camera);
controls.addEventListener('change', draw);
addEventListener('resize', () => {
  camera.aspect = innerWidth / innerHeight;
  camera.updateProjectionMatrix();
  renderer.setSize(innerWidth, innerHeight);
  frame(shown);
  draw();
});
const compile = shaderCompiler(renderer, () => camera, scene, nextTask);

/**
 * One set, a piece per task: the white army facing right, then the black army facing left, on the
 * set's own squares; its textures are painted and its shaders made before it is shown.
 */
const strip = async (key: string, name: Sprite, row: Group): Promise<number> => {
  const table = tables[key];
  // The builders tell the sides apart by the roles made here, which no other strip makes meanwhile.
  buildMaterials(key);
  const squares = materialsFor(THEMES[key]);
  let at = 0;
  for (const side of SIDES)
    for (const type of BUILD_ORDER) {
      const [x, z] = [at % PER_ROW, Math.floor(at / PER_ROW)];
      const cell = new Mesh(tile, (x + z) % 2 === 0 ? squares.light : squares.dark);
      cell.position.set(x, 0, z);
      const piece = table[type](MAT[side]);
      await paintPending(piece, nextTask);
      piece.position.set(x, PIECE_LIFT, z);
      piece.add(makeContactShadow());
      row.add(cell, piece);
      at++;
      await nextTask();
    }
  name.position.set(-0.5 - LABEL_GAP, 0.3, (SET_ROWS - 1) / 2);
  row.add(name);
  await compile(row);
  return at;
};

let pieces = 0;
for (const [i, key] of keys.entries()) {
  const row = new Group();
  row.position.z = setZ(i);
  row.visible = false;
  scene.add(row);
  pieces += await strip(key, names[i], row);
  row.visible = true;
  draw();
  await nextTask();
}

/** Read straight after a render: the share of the drawing that is not background, and its extent. */
const drawnPixels = (): {
  coverage: number;
  extent: { left: number; right: number; top: number; bottom: number };
} => {
  const gl = renderer.getContext();
  const { width, height } = gl.canvas;
  const px = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, px);
  let drawn = 0;
  const extent = { left: 1, right: 0, top: 1, bottom: 0 };
  for (let i = 0; i < px.length; i += 4)
    if (px[i] + px[i + 1] + px[i + 2] > 24) {
      drawn++;
      const [x, y] = [((i / 4) % width) / width, 1 - Math.floor(i / 4 / width) / height];
      extent.left = Math.min(extent.left, x);
      extent.right = Math.max(extent.right, x);
      extent.top = Math.min(extent.top, y);
      extent.bottom = Math.max(extent.bottom, y);
    }
  return { coverage: drawn / (width * height), extent };
};

draw();
Object.assign(window, {
  gallery: {
    sets: keys,
    pieces,
    drawCalls: renderer.info.render.calls,
    ...drawnPixels(),
    studio: PRO_KIT.studioEnv() !== null,
  },
});
document.body.dataset.state = 'ready';
