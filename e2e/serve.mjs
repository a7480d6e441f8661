// Serves the static web export on 127.0.0.1. Paths without a file fall back to
// index.html so that the app's own links (/drawer/home/game/<id>, /game/<id>)
// open in it; under /.well-known/ a missing file is a 404, as the phone
// systems must find either the site's real link file or none. The iOS link
// file has no extension and is JSON. PORT=0 takes a free port; the line
// "Serving … on http://127.0.0.1:<port>" names it.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(process.env.WEB_ROOT ?? 'dist');
const port = Number(process.env.PORT ?? 4173);
const host = '127.0.0.1';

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

/** Files known by their name alone: the link files the phone systems fetch. */
const TYPES_BY_NAME = { 'apple-app-site-association': 'application/json' };
const WELL_KNOWN = join(root, '.well-known') + sep;

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No web export in ${root}: run "npm run export:web" first.`);
  process.exit(1);
}

/** The file to answer with; null for a path outside the root, undefined for a missing link file. */
function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  if ((candidate + sep).startsWith(WELL_KNOWN)) return undefined;
  return join(root, 'index.html');
}

const typeOf = (file) =>
  TYPES_BY_NAME[basename(file)] ?? TYPES[extname(file)] ?? 'application/octet-stream';

const server = createServer((req, res) => {
  const file = fileFor(req.url ?? '/');
  if (file === null) {
    res.writeHead(400).end('Bad path');
    return;
  }
  if (file === undefined) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  res.writeHead(200, { 'Content-Type': typeOf(file) });
  createReadStream(file).pipe(res);
});
server.listen(port, host, () => {
  console.log(`Serving ${root} on http://${host}:${server.address().port}`);
});
