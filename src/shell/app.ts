import '../view/color-space.ts';
import './styles.css';
import { Vector2 } from 'three';
import {
  type Game,
  type GamePorts,
  type PageProfile,
  PROFILES,
  type PageId,
  type ServedPuzzle,
  completePromotion,
  continueGame,
  exitPuzzleMode,
  nextPuzzle,
  openPuzzles,
  puzzleRetry,
  createGame,
  cycleDifficulty,
  cycleTheme,
  dropSelection,
  exportGame,
  handleClick,
  loadGame,
  mainMenu,
  newGame,
  resign,
  saveGame,
  setMode,
  setupPage,
  showLevels,
  startGame,
  tickClock,
  toggleBoardSize,
  undoLastMove,
  playingMode,
  searchingAnalyst,
  searchingComputer,
  vsComputer,
} from '../game/index.ts';
import type { Searcher } from '../rules/ai/client.ts';
import { Sfx } from '../audio/sfx.ts';
import { readKey, writeKey } from '../common/storage.ts';
import type { QvAccount } from '../account/account.ts';
import type { KeyValueStorage } from '../common/storage.ts';
import type { QvOnline } from '../online/controller.ts';
import {
  type Color,
  type LevelCount,
  type PromotionPiece,
  type RuleSet,
  type Square,
  middleHeight,
  placedPieces,
} from '../rules/index.ts';
import { paintPending } from '../sets/kit/canvas.ts';
import { linkReflectionPrograms, setRenderer } from '../sets/kit/studio.ts';
import { MAT } from '../sets/materials.ts';
import { THEMES, TKEYS, buildMaterials, buildersOf } from '../sets/registry.ts';
import { BUILD_ORDER } from '../sets/types.ts';
import { SceneBoardView } from '../view/board-view.ts';
import { CameraRig, type Framing } from '../view/camera.ts';
import { boardBounds, squaresBounds } from '../view/camera-presets.ts';
import { carryThroughContextLoss } from '../view/context-loss.ts';
import { FrameLoop, cameraWatch } from '../view/frame-loop.ts';
import { Picker } from '../view/picking.ts';
import { watchTaps } from '../view/taps.ts';
import { type World, createWorld, fillIntensity } from '../view/scene.ts';
import { programsReady, shaderCompiler } from '../view/shaders.ts';
import { TOOLTIP_OFFSET, tooltipText } from '../view/tooltip.ts';
import { byId, show } from './dom.ts';
import { exposeAutomationHook } from './automation.ts';
import { keepFocus, onShow, topDialog } from './focus.ts';
import { DomHud } from './hud.ts';
import { type MenuDecor, createMenuDecor } from './menu-decor.ts';
import { BOARD_VIEW_NAME, PROMO_SYMBOLS, buildLayout, fillTutorial } from './layout.ts';
import { wireKeyboard } from './keyboard.ts';
import { LevelMap } from './level-map/level-map.ts';
import { PHONE_QUERY, wirePhonePanel } from './phone-panel.ts';
import { followReducedMotion } from './motion.ts';
import { wireMuteSwitch } from './sound-switch.ts';
import { type StartScreen, wireStartScreen } from './start-screen.ts';
import { createTapChoice } from './tap-choice.ts';
import { wireLogSheet } from './log-sheet.ts';
import { offerEasierBoard } from './easier-note.ts';
import { pageAccount, pageOnline, pageTally, wireAccounts } from './accounts.ts';
import { deviceStorage, pageClipboard, pageTimers } from './platform.ts';
import { afterFirstPaint, nextTask } from './yield.ts';
import { wireStudy } from './study-controls.ts';

const MENU_CLOSE_MS = 120;
const CLOCK_TICK_MS = 250;
/**
 * A stored '1' means the scanlines are off; a missing key or '0' leaves them on.
 */
const SCAN_OFF_KEY = 'qv_scan_off';
/**
 * The key's presence is what counts, whatever its value: once written, the tutorial no longer
 * opens by itself.
 */
const TUTORIAL_KEY = 'qv_tutorial_seen';

/**
 * An id with no element on the page is skipped, so the same wiring serves a layout that lacks some
 * buttons. A misspelt id is skipped just as quietly.
 */
const onClick = (id: string, handler: () => void): void => {
  document.getElementById(id)?.addEventListener('click', handler);
};

/**
 * Builds an army's master models one piece per task, their textures painted a slice per task, so that
 * the board's pieces are only copies.
 */
const prebuildArmy = async (theme: string): Promise<void> => {
  const builders = buildersOf(theme);
  // Six types and two sides make twelve models. `MAT` is read afresh for each type, because a
  // builder tells the side by comparing its argument with the current `MAT.white`;
  // `buildMaterials` must have run for this theme first.
  for (const type of BUILD_ORDER)
    for (const side of [MAT.white, MAT.black]) {
      await paintPending(builders[type](side), nextTask);
      await nextTask();
    }
};

const leaveLoadingState = () => document.body.classList.remove('qv-loading');

export interface StartOptions {
  /** The single-file phone copy: no other page beside it to hand a match to. */
  singleFile?: boolean;
}

/**
 * Builds and starts one game page, the computer and MASTER's analysis searching with `searcher`. The start
 * screen paints first, in its loading state; the 3D set-up follows in steps that each give the browser its
 * turn, and ends with every shader made. A set-up that fails still leaves the loading state, so that the
 * start screen is never left locked.
 */
export const startPage = (
  pageId: PageId,
  searcher: Searcher,
  puzzles: readonly ServedPuzzle[],
  { singleFile = false }: StartOptions = {},
): Promise<void> =>
  setUpPage(pageId, searcher, puzzles, singleFile).catch((error: unknown) => {
    leaveLoadingState();
    throw error;
  });

/** The parts of a page that its wiring steps share. */
interface PageParts {
  game: Game;
  world: World;
  rig: CameraRig;
  view: SceneBoardView;
  levelMap: LevelMap;
  picker: Picker;
  sound: Sfx;
  storage: KeyValueStorage;
  /** The in-game menu panel of pages that have one. */
  panel: HTMLElement | null;
  /** The panel of controls that leave the bar on phones, on pages that have one. */
  phonePanel: HTMLElement | null;
  showTutorial(shown: boolean): void;
}

/** The 3D world with its camera, the reflection programs linked and the sky drawn. */
const buildWorld = async (profile: PageProfile, rules: () => RuleSet, framing: () => Framing) => {
  const world = createWorld(document);
  carryThroughContextLoss(world);
  const { canvas, renderer } = world;
  // A picture to assistive technology; the level map is the board's keyboard side.
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', BOARD_VIEW_NAME);
  const rig = new CameraRig(
    profile.camera,
    canvas,
    innerWidth / innerHeight,
    () => middleHeight(rules()),
    framing,
  );
  setRenderer(renderer);
  await nextTask();
  // Linked while the page runs on: the sky's reflection map then waits on no compiler.
  if (renderer) await programsReady(renderer, linkReflectionPrograms(renderer), nextTask);
  world.drawEnvironment();
  await nextTask();
  return { world, rig };
};

/** The level slider and its caption. */
const levelSlider = () => {
  const input = byId<HTMLInputElement>('lvl');
  const caption = byId('lvl-val');
  return {
    input,
    value: () => Number.parseInt(input.value, 10),
    set: (count: number) => {
      input.value = String(count);
      caption.textContent = input.value;
    },
    reset: (levels: number) => {
      input.max = String(levels);
      input.value = String(levels);
      caption.textContent = String(levels);
    },
  };
};

type Slider = ReturnType<typeof levelSlider>;

/** The slider and the camera's level steps set the levels shown. */
const wireLevelSlider = ({ game, rig }: PageParts, slider: Slider): void => {
  slider.input.addEventListener('input', () => {
    slider.set(slider.value());
    showLevels(game, slider.value());
  });
  rig.controls.onLevelStep = (step) => {
    const next = Math.min(game.state.rules.LEVELS, Math.max(1, slider.value() + step));
    slider.input.value = String(next);
    slider.input.dispatchEvent(new Event('input'));
  };
};

/** The promotion dialog of the main page: the choices in the mover's colours and army. */
const promotionDialog = (game: () => Game, decor: () => MenuDecor | null) => {
  for (const choice of document.querySelectorAll<HTMLElement>('.promo-choice'))
    choice.addEventListener('click', () => completePromotion(game(), choice.dataset.piece as PromotionPiece));
  return {
    show: (color: Color, theme: string) => {
      for (const choice of document.querySelectorAll<HTMLElement>('.promo-choice')) {
        const type = choice.dataset.piece as keyof (typeof PROMO_SYMBOLS)['white'];
        choice.querySelector('.promo-ico')!.textContent = PROMO_SYMBOLS[color][type];
      }
      decor()?.showPromotionPieces(theme, color);
      show(byId('promo'), true);
      document.querySelector<HTMLElement>('.promo-choice')?.focus();
    },
    hide: () => show(byId('promo'), false),
  };
};

/** The tutorial overlay: OK, a tap beside it or Escape closes it; answers how to show or hide it. */
const wireTutorial = (game: Game): ((shown: boolean) => void) => {
  const tutorial = byId('tut');
  const setTutorial = (shown: boolean) => {
    if (shown) fillTutorial(game.state.rules);
    show(tutorial, shown);
  };
  onClick('tut-ok', () => setTutorial(false));
  tutorial.addEventListener('click', (e) => e.target === tutorial && setTutorial(false));
  document.addEventListener('keydown', (e) => e.key === 'Escape' && !tutorial.hidden && setTutorial(false));
  return setTutorial;
};

const setScan = (off: boolean) => {
  byId('scan').classList.toggle('off', off);
  document.getElementById('b-scan')?.classList.toggle('on', off);
};

/** START GAME (with the tutorial the first time), CONTINUE GAME and the puzzle buttons. */
const wireStartButtons = ({ game, rig, storage, showTutorial }: PageParts, start: StartScreen): void => {
  onClick('go', () => {
    const choices = start.choices();
    startGame(game, choices);
    // A new game opens in the start view, wherever the last one left the camera.
    if (!choices.online) rig.toStart();
    if (!choices.online && readKey(storage, TUTORIAL_KEY) === null) {
      writeKey(storage, TUTORIAL_KEY, '1');
      showTutorial(true);
    }
  });
  // A saved game may have pieces on any level: it opens over the whole stack. A puzzle frames its own
  // pieces as it opens.
  onClick('continue-go', () => {
    continueGame(game);
    rig.toOverview();
  });
  onClick('puz-go', () => openPuzzles(game));
  onClick('puz-retry-btn', () => puzzleRetry(game));
  onClick('puz-go-btn', () => nextPuzzle(game));
  onClick('puz-exit-btn', () => exitPuzzleMode(game));
};

/** The panels of the page: each closes on a click beside it and soon after a choice in it. */
const panelsOf = ({ panel, phonePanel }: PageParts) =>
  [
    { shown: panel, toggle: '#b-menu' },
    { shown: phonePanel, toggle: '#b-more' },
  ].flatMap(({ shown, toggle }) => (shown ? [{ shown, toggle }] : []));

/** The in-game controls by element id, and the panels that close after a choice or a tap beside them. */
const wireControls = (parts: PageParts, profile: PageProfile): void => {
  const { game, rig, sound, storage, panel, phonePanel, showTutorial } = parts;
  const backToMenu = () => {
    if (panel) show(panel, false);
    mainMenu(game);
  };
  const togglePanel = (shown: HTMLElement) => {
    show(shown, shown.hidden);
    sound.play('sel');
  };
  const tutorialShown = () => !byId('tut').hidden;
  const CONTROLS: Record<string, () => void> = {
    'b-ai': () => setMode(game, true),
    'b-2p': () => setMode(game, false),
    'b-diff': () => cycleDifficulty(game),
    'b-theme': () => {
      sound.play('sel');
      cycleTheme(game);
    },
    'b-lvls': () => toggleBoardSize(game),
    'b-reset': () => newGame(game),
    'b-menu': () => (panel ? togglePanel(panel) : backToMenu()),
    'b-more': () => phonePanel && togglePanel(phonePanel),
    'b-mainmenu': backToMenu,
    'b-resign': () => resign(game),
    'b-top': () => rig.snapCamera('top'),
    'b-side': () => rig.snapCamera('side'),
    'b-wpov': () => rig.snapCamera('wpov'),
    'b-bpov': () => rig.snapCamera('bpov'),
    'b-undo': () => {
      undoLastMove(game);
      sound.play('sel');
    },
    'b-save': () => saveGame(game),
    'b-load': () => loadGame(game),
    'b-export': () => void exportGame(game),
    'b-tut': () => showTutorial(!tutorialShown()),
    'b-scan': () => {
      const off = !byId('scan').classList.contains('off');
      setScan(off);
      writeKey(storage, SCAN_OFF_KEY, off ? '1' : '0');
    },
  };
  for (const [id, handler] of Object.entries(CONTROLS)) onClick(id, handler);
  if (phonePanel && profile.layout.phonePanel)
    wirePhonePanel(
      phonePanel,
      [...document.querySelectorAll<HTMLElement>('.ctl-row > .ctl')],
      profile.layout.phonePanel.kept,
      matchMedia(PHONE_QUERY),
    );
  for (const { shown, toggle } of panelsOf(parts)) {
    shown.addEventListener('click', (e) => {
      const target = (e.target as HTMLElement).closest('button');
      if (target && target.id !== 'b-mainmenu') setTimeout(() => show(shown, false), MENU_CLOSE_MS);
    });
    document.addEventListener('click', (e) => {
      const target = e.target as HTMLElement;
      if (!shown.contains(target) && !target.closest(toggle)) show(shown, false);
    });
  }
};

/**
 * Taps on the board and its map. While a panel, the chooser of a tap between two pieces or the move log's
 * sheet is open, a tap only closes it.
 */
const wireBoardTaps = (parts: PageParts): void => {
  const { game, world, levelMap, picker } = parts;
  const panels = panelsOf(parts);
  const choice = createTapChoice(document.body, (option) => handleClick(game, option.queries));
  const logSheet = wireLogSheet(byId('log-box'), byId('log-toggle'), byId('log'));
  /** Closes the open panel, chooser or move log sheet, if any: true when there was one. */
  const closeOpen = () => {
    const open = panels.find(({ shown }) => !shown.hidden);
    if (open) show(open.shown, false);
    return [choice.close(), logSheet.close()].some(Boolean) || open !== undefined;
  };
  levelMap.onTap = (picks) => {
    if (!closeOpen()) handleClick(game, picks);
  };
  watchTaps(world.canvas, (x, y, reach) => {
    if (closeOpen()) return;
    const tap = picker.tap(x, y, reach);
    if ('queries' in tap) handleClick(game, tap.queries);
    else choice.offer(x, y, tap.choose);
  });
};

/** The level map and its control; the map opens when the player asks for it. Answers how to show it. */
const wireLevelMap = ({ levelMap, view }: PageParts): ((shown: boolean) => void) => {
  levelMap.onHover = (square) => view.hover(square);
  const setMapShown = (shown: boolean) => {
    show(byId('level-map'), shown);
    const control = document.getElementById('b-map');
    control?.classList.toggle('on', shown);
    control?.setAttribute('aria-pressed', String(shown));
    if (shown) levelMap.reveal();
  };
  setMapShown(false);
  onClick('b-map', () => setMapShown(byId('level-map').hidden));
  return setMapShown;
};

/** Buttons that start a game from the start screen. */
const GAME_STARTERS = ['go', 'continue-go', 'puz-go'];

/**
 * The keyboard's ways: the shortcuts and Escape, the focus kept on show, a panel opened by a key taking
 * the focus, and a game started by a key opening the level map with the focus on it.
 */
const wireKeys = (parts: PageParts, setMapShown: (shown: boolean) => void): void => {
  const { game, levelMap } = parts;
  const startScreen = byId('start');
  const map = byId('level-map');
  const panels = panelsOf(parts);
  const onShowIn = (selector: string) =>
    [...document.querySelectorAll<HTMLElement>(selector)].find((node) => onShow(node)) ?? null;
  const mapStop = () => (map.hidden ? null : levelMap.tabStopButton());
  keepFocus(document, () =>
    startScreen.hidden ? (mapStop() ?? onShowIn('#b-map, .controls button')) : byId('go'),
  );
  // A click that a key made has no pointer behind it.
  const byKey = (e: Event) => e instanceof MouseEvent && e.detail === 0;
  for (const id of GAME_STARTERS)
    document.getElementById(id)?.addEventListener('click', (e) => {
      if (!byKey(e) || !startScreen.hidden) return;
      setMapShown(true);
      // Behind a dialog (the first game's HOW TO PLAY) the focus comes to the map when it closes.
      if (!topDialog(document)) mapStop()?.focus();
    });
  for (const { shown, toggle } of panels)
    document.querySelector(toggle)?.addEventListener('click', (e) => {
      if (byKey(e) && !shown.hidden) shown.querySelector<HTMLElement>('button')?.focus();
    });
  wireKeyboard(document, {
    inGame: () => startScreen.hidden && !topDialog(document),
    closePanel: () => {
      const open = panels.find(({ shown }) => !shown.hidden);
      if (!open) return false;
      show(open.shown, false);
      document.querySelector<HTMLElement>(open.toggle)?.focus();
      return true;
    },
    dropSelection: () => dropSelection(game),
    worked: (control) => {
      if (control.id === 'b-map') mapStop()?.focus();
    },
  });
};

/** The tooltip, over the board only, and the column guide of the square under the mouse. */
const wireTooltip = ({ game, world, view, levelMap, picker }: PageParts): void => {
  const { canvas } = world;
  const tooltip = byId('tooltip');
  const startScreen = byId('start');
  /** The square under the mouse, with the tooltip's text for it. */
  const hovered = (cx: number, cy: number): { square: Square; text: string } | null => {
    const piece = picker.piece(cx, cy);
    if (piece && piece !== 'other')
      return { square: piece.square, text: tooltipText({ ...piece, onModel: true }) };
    const tile = picker.tile(cx, cy);
    if (!tile) return null;
    const text = tooltipText({
      square: tile,
      piece: game.state.board[tile.l][tile.x][tile.z],
      onModel: false,
    });
    return { square: tile, text };
  };
  document.addEventListener('mousemove', (e) => {
    const overBoard = game.state.started && startScreen.hidden && e.target === canvas;
    const hit = overBoard ? hovered(e.clientX, e.clientY) : null;
    if (!levelMap.owns(e.target)) view.hover(hit?.square ?? null);
    show(tooltip, hit !== null);
    if (hit === null) return;
    tooltip.textContent = hit.text;
    tooltip.style.left = `${e.clientX + TOOLTIP_OFFSET.right}px`;
    tooltip.style.top = `${e.clientY - TOOLTIP_OFFSET.up}px`;
  });
};

/** The view follows the window, centred on the part of it that the controls leave free. */
const wireResize = ({ world, rig }: PageParts): void => {
  const boardWindow = byId('board-window');
  const fitView = () => {
    rig.resize(innerWidth, innerHeight, boardWindow.getBoundingClientRect());
    world.renderer?.setSize(innerWidth, innerHeight);
  };
  new ResizeObserver(fitView).observe(boardWindow);
  addEventListener('resize', fitView);
};

/**
 * The frame loop: a frame is drawn when the board or the view changes, and while the camera moves; the
 * board's last frame is kept for the hook. With reduced motion nothing moves on its own: no glide or
 * drift, no pulse, no spin.
 */
const frameLoop = (
  { world, rig, view }: Pick<PageParts, 'world' | 'rig' | 'view'>,
  decor: () => MenuDecor | null,
) => {
  const { renderer } = world;
  let still = false;
  followReducedMotion((reduced) => {
    still = reduced;
    rig.reduceMotion(reduced);
  });
  const drawingSize = new Vector2();
  const lastFrame = { calls: 0, triangles: 0 };
  const cameraMoved = cameraWatch(rig.camera);
  const loop = new FrameLoop({
    step: (t) => {
      rig.frame();
      if (!still) {
        world.fill.intensity = fillIntensity(t);
        view.highlights.animate(t);
      }
      view.beforeRender(renderer?.getDrawingBufferSize(drawingSize).y ?? innerHeight);
      return cameraMoved();
    },
    draw: () => {
      if (decor()?.holdsScene()) return false;
      if (!renderer) return true;
      renderer.render(world.scene, rig.camera);
      // Kept for the hook: other drawings, such as piece pictures, may come after the board's.
      const { calls, triangles } = renderer.info.render;
      Object.assign(lastFrame, { calls, triangles });
      return true;
    },
  });
  rig.onChange = view.onChange = () => loop.requestFrame();
  world.canvas.addEventListener('webglcontextlost', () => view.contextLost());
  world.canvas.addEventListener('webglcontextrestored', () => loop.requestFrame());
  return { loop, lastFrame: () => ({ ...lastFrame }) };
};

/** The clock's text runs on while no frame is drawn; a page out of sight lets it wait. */
const runClock = (game: Game): void => {
  setInterval(() => document.visibilityState === 'visible' && tickClock(game), CLOCK_TICK_MS);
};

/** What the page's ports reach that is made after the game: the game itself, its view and screens. */
interface LateParts {
  game(): Game;
  view(): SceneBoardView;
  levelMap: LevelMap;
  start(): StartScreen;
  decor(): MenuDecor | null;
}

/** The game's ports on the page. */
const pagePorts = (
  late: LateParts,
  services: Pick<GamePorts, 'sound' | 'storage' | 'computer' | 'analyst' | 'tally'> & {
    account: QvAccount;
    online: QvOnline;
  },
): GamePorts => {
  const { account, online, ...others } = services;
  const promotion = promotionDialog(late.game, late.decor);
  return {
    ...others,
    view: {
      draw: (picture) => {
        late.view().draw(picture);
        late.levelMap.draw(picture);
      },
      framePieces: () => late.view().framePieces(),
    },
    hud: new DomHud({
      themeShown: (theme) => late.decor()?.showTheme(theme),
      startScreenShown: () => {
        const { theme, mode, aiDepth, rules } = late.game().state;
        const levels = rules.LEVELS as LevelCount;
        const online = mode.kind === 'online';
        late.start().reflect({ theme, vsAI: vsComputer(playingMode(mode)), aiDepth, levels, online });
      },
    }),
    timers: pageTimers(),
    dialogs: {
      confirm: (text) => window.confirm(text),
      showPromotion: promotion.show,
      hidePromotion: promotion.hide,
    },
    clipboard: pageClipboard(),
    account,
    online: {
      stop: () => online.stop(),
      send: (move, end) => online.send(move, end),
      resign: () => void online.resign(),
      open: () => online.open(),
    },
    themes: { keys: TKEYS, name: (key) => THEMES[key].n, icon: (key) => THEMES[key].ico },
  };
};

const setUpPage = async (
  pageId: PageId,
  searcher: Searcher,
  puzzles: readonly ServedPuzzle[],
  singleFile: boolean,
): Promise<void> => {
  const profile = PROFILES[pageId];
  buildLayout(
    profile,
    TKEYS.map((key) => ({ key, name: THEMES[key].n, icon: THEMES[key].ico })),
  );
  if (pageId === 'main') offerEasierBoard(deviceStorage());
  await afterFirstPaint();
  const { world, rig } = await buildWorld(
    profile,
    () => game.state.rules,
    () => ({
      board: boardBounds(game.state.rules),
      pieces: squaresBounds(game.state.rules, placedPieces(game.state)),
      whiteArmy: squaresBounds(
        game.state.rules,
        placedPieces(game.state).filter((piece) => piece.color === 'white'),
      ),
    }),
  );
  const { renderer } = world;
  let decor: MenuDecor | null = null;
  const slider = levelSlider();
  const sound = new Sfx();
  const storage = deviceStorage();
  const account = pageAccount(() => game);
  const online = pageOnline(account, sound);
  const levelMap = new LevelMap(byId('level-map'));
  const tally = pageTally();
  const late = { game: () => game, view: () => view, levelMap, start: () => start, decor: () => decor };
  const computer = searchingComputer(searcher);
  const analyst = searchingAnalyst(searcher);
  const ports = pagePorts(late, { sound, storage, account, online, computer, analyst, tally });
  const game = createGame(profile, ports, puzzles);
  const view = new SceneBoardView(
    world.scene,
    { variant: game.state.rules.variant, army: game.state.theme },
    slider,
    rig,
    renderer ? shaderCompiler(renderer, () => rig.camera, world.scene, nextTask) : undefined,
  );
  const frames = frameLoop({ world, rig, view }, () => decor);
  rig.toStart();
  buildMaterials(game.state.theme);
  view.buildBoard();
  await nextTask();
  await prebuildArmy(game.state.theme);

  const picker = new Picker({
    camera: rig.camera,
    scene: world.scene,
    viewport: () => ({ width: innerWidth, height: innerHeight }),
    discs: () => view.highlights.lists.highlightMeshes,
    pieces: () => view.pieces.pieceMeshes,
    tiles: () => view.board.tiles,
    side: () => game.state.turn,
    selected: () => game.state.selPiece,
  });
  const parts: PageParts = {
    game,
    world,
    rig,
    view,
    levelMap,
    picker,
    sound,
    storage,
    panel: document.getElementById('menu-panel'),
    phonePanel: document.getElementById('phone-panel'),
    showTutorial: wireTutorial(game),
  };
  wireLevelSlider(parts, slider);
  setScan(readKey(storage, SCAN_OFF_KEY) === '1');
  wireMuteSwitch(document.getElementById('b-mute'), sound, storage);
  const start = wireStartScreen(profile, TKEYS, () => sound.play('sel'), online.open);
  wireStartButtons(parts, start);
  wireControls(parts, profile);
  wireStudy(() => game);
  wireBoardTaps(parts);
  wireKeys(parts, wireLevelMap(parts));
  wireTooltip(parts);
  wireResize(parts);

  setupPage(game);
  wireAccounts(
    game,
    { account, online, tally },
    {
      choices: () => start.choices(),
      snapCamera: (preset) => rig.snapCamera(preset),
      standalone: singleFile || location.protocol === 'file:',
    },
  );
  await nextTask();
  await view.prepareShaders();
  leaveLoadingState();

  frames.loop.start();
  runClock(game);
  exposeAutomationHook({
    game,
    scene: world.scene,
    rig,
    view,
    slider,
    renderer,
    lastFrame: frames.lastFrame,
    frames: () => frames.loop.frames,
    resting: () => frames.loop.resting,
  });
  decor = createMenuDecor(renderer, game.state.theme);
};
