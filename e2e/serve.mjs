// Serves the static web export on 127.0.0.1. Paths without a file fall back to
// index.html so that the app's own links (/drawer/home/game/<id>, /game/<id>)
// open in it; under /.well-known/ a missing file is a 404 (./staticFiles.mjs).
// PORT=0 takes a free port; the line "Serving … on http://127.0.0.1:<port>"
// names it.
import { createReadStream, existsSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';

import { contentType, fileFor } from './staticFiles.mjs';

const root = resolve(process.env.WEB_ROOT ?? 'dist');
const port = Number(process.env.PORT ?? 4173);
const host = '127.0.0.1';

if (!existsSync(join(root, 'index.html'))) {
  console.error(`No web export in ${root}: run "npm run export:web" first.`);
  process.exit(1);
}

const server = createServer((req, res) => {
  const file = fileFor(root, req.url ?? '/');
  if (file === null) {
    res.writeHead(400).end('Bad path');
    return;
  }
  if (file === undefined) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  res.writeHead(200, { 'Content-Type': contentType(file) });
  createReadStream(file).pipe(res);
});
server.listen(port, host, () => {
  console.log(`Serving ${root} on http://${host}:${server.address().port}`);
});
