// What the static servers of the web export (e2e/serve.mjs, e2e/measure/server.mjs) share:
// the content types, and which file answers a path.
import { existsSync, statSync } from 'node:fs';
import { basename, extname, join, normalize, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** Files known by their name alone: the iOS link file has no extension and is JSON. */
const TYPES_BY_NAME = { 'apple-app-site-association': 'application/json' };

/** The content type of a file, by its name or its ending. */
export function contentType(file) {
  return TYPES_BY_NAME[basename(file)] ?? TYPES[extname(file)] ?? 'application/octet-stream';
}

/**
 * The file under `root` that answers `urlPath`: the file itself, or
 * index.html for a path without one (the app's own links open in it); null
 * for a path that cannot be read or leads outside `root`; undefined for a
 * missing file under /.well-known/, which the phone systems must find as the
 * site's real link file or not at all.
 */
export function fileFor(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  if ((candidate + sep).startsWith(join(root, '.well-known') + sep)) return undefined;
  return join(root, 'index.html');
}
