// Development page: every piece of every registered set, both sides, on a strip of tiles per set. The
// strips are built one piece per task, their textures painted and their shaders made while the page runs
// on, each strip shown as soon as it is ready; the page is drawn when something changes.
import {
  AmbientLight,
  BoxGeometry,
  CanvasTexture,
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

const ROW_STEP = 1.6;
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

const label = (text: string): Sprite => {
  const canvas = document.createElement('canvas');
  canvas.width = 512;
  canvas.height = 64;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#cfe3ff';
  ctx.font = 'bold 40px system-ui, sans-serif';
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, 500, 32);
  const sprite = new Sprite(new SpriteMaterial({ map: new CanvasTexture(canvas), fog: false }));
  sprite.scale.set(4, 0.5, 1);
  return sprite;
};

const tile = new BoxGeometry(1, 0.12, 1);

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const tables = await loadArmies();
const only = new URLSearchParams(location.search).get('set');
const keys = Object.keys(tables).filter((key) => !only || key === only);

const camera = new PerspectiveCamera(40, innerWidth / innerHeight, 0.1, 200);
// Far enough back for the widest strip (tiles and name) and the deepest stack of strips.
const distance = Math.max(13, 5 + keys.length * ROW_STEP * 0.95);
camera.position.set(-1, distance * 0.55, distance);
const controls = new OrbitControls(camera, renderer.domElement);
controls.target.set(-1, 0.3, 0);
controls.update();
const draw = () => renderer.render(scene, camera);
controls.addEventListener('change', draw);
addEventListener('resize', () => {
  camera.aspect = innerWidth / innerHeight;
  camera.updateProjectionMatrix();
  renderer.setSize(innerWidth, innerHeight);
  draw();
});
const compile = shaderCompiler(renderer, () => camera, scene, nextTask);

/**
 * One strip, a piece per task: the white army facing right, then the black army facing left, on the
 * set's own squares; its textures are painted and its shaders made before it is shown.
 */
const strip = async (key: string, row: Group): Promise<number> => {
  const table = tables[key];
  // The builders tell the sides apart by the roles made here, which no other strip makes meanwhile.
  buildMaterials(key);
  const squares = materialsFor(THEMES[key]);
  let x = 0;
  for (const side of SIDES)
    for (const type of BUILD_ORDER) {
      const cell = new Mesh(tile, x % 2 === 0 ? squares.light : squares.dark);
      cell.position.x = x;
      const piece = table[type](MAT[side]);
      await paintPending(piece, nextTask);
      piece.position.set(x, PIECE_LIFT, 0);
      piece.add(makeContactShadow());
      row.add(cell, piece);
      x++;
      await nextTask();
    }
  const name = label(THEMES[key].n);
  name.position.set(-2.6, 0.3, 0);
  row.add(name);
  await compile(row);
  return x;
};

const all = new Group();
all.position.x = -5.5;
scene.add(all);
let pieces = 0;
for (const [i, key] of keys.entries()) {
  const row = new Group();
  row.position.z = (i - (keys.length - 1) / 2) * ROW_STEP;
  row.visible = false;
  all.add(row);
  pieces += await strip(key, row);
  row.visible = true;
  draw();
  await nextTask();
}

/** Share of the drawing that is not background, read straight after a render. */
const coverage = (): number => {
  const gl = renderer.getContext();
  const { width, height } = gl.canvas;
  const px = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, px);
  let drawn = 0;
  for (let i = 0; i < px.length; i += 4) if (px[i] + px[i + 1] + px[i + 2] > 24) drawn++;
  return drawn / (width * height);
};

draw();
Object.assign(window, {
  gallery: {
    sets: keys,
    pieces,
    drawCalls: renderer.info.render.calls,
    coverage: coverage(),
    studio: PRO_KIT.studioEnv() !== null,
  },
});
document.body.dataset.state = 'ready';
