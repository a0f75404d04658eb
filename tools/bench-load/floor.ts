// The load benchmark's floor: about the least a three.js page does. One plane, four meshes and two
// lights, drawn at every display frame as a plain three.js page draws; the game's pages are measured
// against it.
import {
  AmbientLight,
  BoxGeometry,
  Color,
  ConeGeometry,
  DirectionalLight,
  Mesh,
  MeshStandardMaterial,
  PerspectiveCamera,
  PlaneGeometry,
  Scene,
  SphereGeometry,
  TorusGeometry,
  WebGLRenderer,
} from 'three';

const renderer = new WebGLRenderer({ antialias: true });
renderer.setPixelRatio(Math.min(devicePixelRatio, 2));
renderer.setSize(innerWidth, innerHeight);
document.body.append(renderer.domElement);

const scene = new Scene();
scene.background = new Color(0x000408);
const sun = new DirectionalLight(0xffffff, 1.4);
sun.position.set(20, 30, 10);
scene.add(new AmbientLight(0x1a2a3a, 1.4), sun);

const floor = new Mesh(new PlaneGeometry(8, 8), new MeshStandardMaterial({ color: 0x8aaabb }));
floor.rotation.x = -Math.PI / 2;
scene.add(floor);
const shapes = [
  new BoxGeometry(1, 1, 1),
  new SphereGeometry(0.6, 32, 16),
  new ConeGeometry(0.5, 1.2, 32),
  new TorusGeometry(0.45, 0.18, 16, 48),
].map((geometry, i) => {
  const mesh = new Mesh(
    geometry,
    new MeshStandardMaterial({ color: 0xeeeeee, roughness: 0.3, metalness: 0.4 }),
  );
  mesh.position.set(i * 2 - 3, 0.7, 0);
  scene.add(mesh);
  return mesh;
});

const camera = new PerspectiveCamera(60, innerWidth / innerHeight, 0.1, 500);
camera.position.set(6, 6, 6);
camera.lookAt(0, 0, 0);
addEventListener('resize', () => {
  camera.aspect = innerWidth / innerHeight;
  camera.updateProjectionMatrix();
  renderer.setSize(innerWidth, innerHeight);
});

let frames = 0;
renderer.setAnimationLoop((time) => {
  for (const mesh of shapes) mesh.rotation.y = time / 1000;
  renderer.render(scene, camera);
  frames++;
  if (frames === 1) document.body.dataset.state = 'ready';
});

/** What the benchmark reads: the last frame's draw calls and triangles, and the frames drawn. */
Object.assign(window, {
  floor: {
    renderInfo: () => ({
      calls: renderer.info.render.calls,
      triangles: renderer.info.render.triangles,
      frames,
    }),
  },
});
