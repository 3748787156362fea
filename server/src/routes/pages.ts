/*
 * Serves the HTML documents, the web build and, where no build is found, a page telling how to
 * make one. The documents have routes of their own; GET paths without a route fall to a wildcard
 * that looks for a file under webRoot and otherwise answers through the unknown callback. Request
 * paths pass through pathOf and then resolveFile, which yields a path only for a regular file
 * inside the root.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Envelope } from '../envelope';

/**
 * Taken from this module's directory, so it does not depend on where the process was started.
 */
const PAGES_DIR = path.resolve(__dirname, '../../pages');
/** Our own documents and shop page, served whether or not a web build exists. */
const DOCUMENTS = ['userAgreement.html', 'privacyPolicy.html', 'shop.html'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

const NO_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ondrelle 开发后端</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.6">
<h1>Ondrelle 开发后端</h1>
<p>接口已在 <code>/api</code> 下运行，但还没有找到网页版构建。</p>
<p>先运行 <code>npx expo export --platform web</code>（输出到 <code>dist/web</code>），或用 <code>--web &lt;目录&gt;</code> 指定构建目录。</p>
</body></html>
`;

/**
 * Cuts off query and fragment: "/a.js?v=2" gives "/a.js". The result is still percent-encoded;
 * resolveFile decodes it.
 */
export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

/**
 * The separator matters: "/srv/web2/a" starts with "/srv/web" but not with "/srv/web/". Both
 * arguments must already be real paths, as links are not followed here.
 */
function inside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + path.sep);
}

/**
 * Finds the file for a URL path under the web root, following symbolic links only as far as they stay
 * inside it. Undefined for anything missing, outside the root or not a regular file.
 */
async function resolveFile(webRoot: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    // Decoding comes before the checks, so "%2e%2e" is seen as "..". A malformed escape such as
    // "%zz" throws and counts as not found.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  // A backslash is a separator on Windows and would slip past the split on "/"; Node's file
  // functions throw on a NUL character.
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  // ".env", ".git/…" and the like are never part of a build; "." and ".." segments are refused with them
  if (decoded.split('/').some((segment) => segment.startsWith('.'))) return undefined;
  let root: string;
  try {
    // The root is resolved as well, because real paths are compared below; if webRoot were itself
    // a link, its files would seem to lie outside it.
    root = await fs.realpath(webRoot);
  } catch {
    return undefined;
  }
  // normalising against "/" first keeps any ".." from climbing above the root
  const relative = path.posix.normalize(`/${decoded}`).slice(1);
  let target = path.resolve(root, relative);
  // The first round tries the path itself; if that is a directory, the second tries its
  // index.html. Should that be a directory too, the loop ends and nothing is found.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    let real: string;
    try {
      real = await fs.realpath(target);
    } catch {
      return undefined;
    }
    // Checked in both rounds, since index.html may be a link leading elsewhere.
    if (!inside(root, real)) return undefined;
    const stat = await fs.stat(real);
    if (stat.isFile()) return real;
    if (!stat.isDirectory()) return undefined;
    target = path.join(real, 'index.html');
  }
  return undefined;
}

export function registerPages(
  app: FastifyInstance,
  webRoot: string | null,
  unknown: (request: FastifyRequest) => Envelope<null>,
): void {
  const sendFile = async (reply: FastifyReply, file: string) => {
    const body = await fs.readFile(file);
    return reply
      .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('cache-control', 'no-cache')
      .send(body);
  };

  for (const name of DOCUMENTS) {
    app.get(`/${name}`, async (_request, reply) => sendFile(reply, path.join(PAGES_DIR, name)));
  }

  app.get('/', async (_request, reply) => {
    // The lookup is repeated on each request, so a build that appears later under webRoot is
    // served without a restart.
    const file = webRoot === null ? undefined : await resolveFile(webRoot, '/index.html');
    if (file) return sendFile(reply, file);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NO_BUILD_PAGE);
  });

  app.get('/*', async (request, reply) => {
    const urlPath = pathOf(request.url);
    // These paths skip the file lookup, so a mistyped API path gets an envelope even if the build
    // holds a file of that name.
    if (webRoot !== null && !urlPath.startsWith('/api/') && !urlPath.startsWith('/__dev/')) {
      const file = await resolveFile(webRoot, urlPath);
      if (file) return sendFile(reply, file);
    }
    return unknown(request);
  });
}
