// The inline scripts of a built page and their digests, for the policies of the single-file page. Runs in
// the build and the server only.
import { createHash } from 'node:crypto';

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** The policy source that admits exactly this inline script text. */
export const scriptDigest = (text: string): string =>
  `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;

/** The texts of the page's inline scripts (those without a `src`), in page order. */
export const inlineScripts = (html: string): string[] => [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]);

/** Script text made safe to stand between script tags: a closing tag inside it can no longer end it. */
export const inlineScriptText = (code: string): string => code.replace(/<\/(script)/gi, '<\\/$1');
