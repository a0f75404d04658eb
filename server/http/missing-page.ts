// What a browser gets for an address with nothing behind it: a small page that leads back to the game.
// Calls of the API, and clients that do not take HTML, get the JSON refusal instead.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { scriptDigest } from '../../src/common/inline-scripts.ts';
import { API_PREFIX } from '../paths.ts';

const STYLE = `
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #000408;
    color: #d8f3ff; font: 600 15px/1.5 system-ui, sans-serif; letter-spacing: 0.06em; text-align: center; }
  h1 { margin: 0 0 8px; font-size: 22px; letter-spacing: 0.2em; color: #38e1ff; }
  p { margin: 0 0 20px; color: #7fa6b8; }
  a { display: block; margin: 10px auto; padding: 12px 18px; max-width: 320px; border-radius: 10px;
    border: 1px solid #38e1ff; color: #d8f3ff; text-decoration: none; }
  a:focus-visible, a:hover { background: rgba(56, 225, 255, 0.18); }
`;

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <meta name="robots" content="noindex" />
    <meta name="theme-color" content="#000408" />
    <link rel="icon" href="/play/icons/favicon-32.png" sizes="32x32" type="image/png" />
    <title>Page not found · Tessarin Chess</title>
    <style>${STYLE}</style>
  </head>
  <body>
    <main>
      <h1>PAGE NOT FOUND</h1>
      <p>THERE IS NOTHING AT THIS ADDRESS.</p>
      <a href="/play/index.html">4D TESSARIN CHESS</a>
      <a href="/play/easier.html">3D TESSARIN CHESS · EASIER</a>
    </main>
  </body>
</html>
`;

const POLICY =
  `default-src 'none'; style-src '${scriptDigest(STYLE)}'; img-src 'self'; base-uri 'none'; ` +
  "form-action 'none'; frame-ancestors 'none'";

/** Whether a request is a browser's for a page: it takes HTML and is no call of the API. */
export const asksForPage = ({ url, headers }: FastifyRequest): boolean =>
  !url.startsWith(API_PREFIX) && /(^|,)\s*text\/html\b/i.test(headers.accept ?? '');

/** Answers with the missing page when the request asks for a page; says whether it did. */
export const sendMissingPage = (request: FastifyRequest, reply: FastifyReply): boolean => {
  if (!asksForPage(request)) return false;
  void reply
    .code(404)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', POLICY)
    .header('cache-control', 'no-cache')
    .send(PAGE);
  return true;
};
