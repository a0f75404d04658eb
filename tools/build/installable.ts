// The game pages as an installable app: a manifest for each, icons and a favicon drawn from the game's
// own art, and description and link-preview tags in their heads. The single-file page is built apart and
// keeps none of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { type IconKind, appIcon, previewPicture } from './app-art.ts';
import { encodeIco, encodePng } from './png.ts';

const SKY = '#000408';

interface AppPage {
  file: string;
  manifest: string;
  shortName: string;
  description: string;
}

export const APP_PAGES: readonly AppPage[] = [
  {
    file: 'index.html',
    manifest: 'main.webmanifest',
    shortName: 'Tessarin 4D',
    description:
      'Chess on a stack of 15 square-celled levels in 3D: play the computer, a friend on the same device ' +
      'or a player online, or solve mate-in-one puzzles.',
  },
  {
    file: 'easier.html',
    manifest: 'easier.webmanifest',
    shortName: 'Tessarin 3D',
    description:
      'Chess on a stack of 7 levels in 3D, the easier edition: play the computer, a friend on the same ' +
      'device or a player online, or solve mate-in-one puzzles.',
  },
];

interface IconFile {
  file: string;
  size: number;
  kind: IconKind;
}

/** The manifests' icons. */
export const MANIFEST_ICONS: readonly IconFile[] = [
  { file: 'icons/icon-192.png', size: 192, kind: 'any' },
  { file: 'icons/icon-512.png', size: 512, kind: 'any' },
  { file: 'icons/maskable-512.png', size: 512, kind: 'maskable' },
];
/** The home-screen icon of iOS, which masks it itself. */
const TOUCH_ICON: IconFile = { file: 'icons/touch-icon-180.png', size: 180, kind: 'maskable' };
const FAVICON: IconFile = { file: 'icons/favicon-32.png', size: 32, kind: 'any' };
/** The icon browsers ask for at the site's root; the server answers it from here. */
export const FAVICON_ICO = 'favicon.ico';
const ICO_SIZES = [16, 32, 48];
export const PREVIEW = { file: 'icons/preview.png', width: 1200, height: 630 };

/** The blank icon the page templates carry, which keeps the single-file page from asking for one. */
const NO_ICON = '<link rel="icon" href="data:," />';

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const titleOf = (html: string, file: string): string => {
  const title = html.match(/<title>([^<]+)<\/title>/)?.[1];
  if (!title) throw new Error(`${file} has no title`);
  return title;
};

/** The web app manifest of a page, with its icons beside it. */
export const manifestOf = (page: AppPage, title: string) => ({
  id: `./${page.file}`,
  name: title,
  short_name: page.shortName,
  description: page.description,
  lang: 'en',
  start_url: `./${page.file}`,
  scope: './',
  display: 'standalone',
  background_color: SKY,
  theme_color: SKY,
  categories: ['games'],
  icons: MANIFEST_ICONS.map(({ file, size, kind }) => ({
    src: file,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose: kind,
  })),
});

/** The head tags of a page; the preview's address is absolute when the site's address is known. */
export const headTags = (page: AppPage, title: string, site: string | null): string => {
  const preview = site ? new URL(PREVIEW.file, new URL('play/', site)).href : PREVIEW.file;
  const tags: [string, Record<string, string>][] = [
    ['meta', { name: 'description', content: page.description }],
    ['link', { rel: 'manifest', href: page.manifest }],
    [
      'link',
      { rel: 'icon', href: FAVICON.file, sizes: `${FAVICON.size}x${FAVICON.size}`, type: 'image/png' },
    ],
    ['link', { rel: 'apple-touch-icon', href: TOUCH_ICON.file }],
    ['meta', { property: 'og:type', content: 'website' }],
    ['meta', { property: 'og:title', content: title }],
    ['meta', { property: 'og:description', content: page.description }],
    ['meta', { property: 'og:image', content: preview }],
    ['meta', { property: 'og:image:width', content: String(PREVIEW.width) }],
    ['meta', { property: 'og:image:height', content: String(PREVIEW.height) }],
    ['meta', { property: 'og:image:alt', content: `${title}: a white king before the stacked levels` }],
    ['meta', { name: 'twitter:card', content: 'summary_large_image' }],
  ];
  return tags
    .map(([tag, attrs]) => {
      const list = Object.entries(attrs).map(([name, value]) => `${name}="${escapeAttribute(value)}"`);
      return `<${tag} ${list.join(' ')} />`;
    })
    .join('\n    ');
};

const png = ({ size, kind }: IconFile) => encodePng(appIcon(size, kind));

/** The files of the game pages that this plugin emits and that play offline with them. */
export const INSTALL_FILES: readonly string[] = [
  ...APP_PAGES.map(({ manifest }) => manifest),
  ...[...MANIFEST_ICONS, TOUCH_ICON, FAVICON].map(({ file }) => file),
];

/** `site`: the website address the build is for, when known. */
export const installable = (site: string | null): Plugin => {
  let root = '';
  const titleOfPage = (file: string) => titleOf(readFileSync(join(root, file), 'utf8'), file);
  return {
    name: 'installable',
    apply: 'build',
    configResolved: (config) => void (root = config.root),
    transformIndexHtml: {
      order: 'post',
      handler: (html, { filename }) => {
        const page = APP_PAGES.find(({ file }) => filename.endsWith(`/${file}`));
        if (!page) return html;
        if (!html.includes(NO_ICON))
          throw new Error(`${page.file} must carry ${NO_ICON} for the build to replace`);
        return html.replace(NO_ICON, () => headTags(page, titleOf(html, page.file), site));
      },
    },
    generateBundle() {
      for (const page of APP_PAGES)
        this.emitFile({
          type: 'asset',
          fileName: page.manifest,
          source: `${JSON.stringify(manifestOf(page, titleOfPage(page.file)), null, 2)}\n`,
        });
      for (const icon of [...MANIFEST_ICONS, TOUCH_ICON, FAVICON])
        this.emitFile({ type: 'asset', fileName: icon.file, source: png(icon) });
      const ico = ICO_SIZES.map((size) => ({ size, png: png({ file: '', size, kind: 'any' }) }));
      this.emitFile({ type: 'asset', fileName: FAVICON_ICO, source: encodeIco(ico) });
      this.emitFile({ type: 'asset', fileName: PREVIEW.file, source: encodePng(previewPicture()) });
    },
  };
};
