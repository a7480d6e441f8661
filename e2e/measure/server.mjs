// A static server for a web export on 127.0.0.1 that compresses what it
// sends, as production hosts do, so that the bytes a measurement counts are
// the bytes a phone would fetch. Paths without a file get index.html.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname } from 'node:path';
import { gzipSync } from 'node:zlib';

import { contentType, fileFor } from '../staticFiles.mjs';

// Already-compressed formats go as they are.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf', '.ico', '.map']);

function listen(server, port) {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
}

/** Serves `root` on a free port picked at random in 20000–40000. */
export async function startServer(root) {
  const cache = new Map();
  const server = createServer((req, res) => {
    const file = fileFor(root, req.url ?? '/');
    if (!file) {
      res.writeHead(400).end('Bad path');
      return;
    }
    const type = extname(file);
    const headers = { 'Content-Type': contentType(file) };
    let body = readFileSync(file);
    if (COMPRESSIBLE.has(type) && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!cache.has(file)) cache.set(file, gzipSync(body, { level: 9 }));
      body = cache.get(file);
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers).end(body);
  });
  for (let attempt = 0; ; attempt++) {
    const port = 20000 + Math.floor(Math.random() * 20000);
    try {
      await listen(server, port);
      return {
        url: `http://127.0.0.1:${port}/`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      };
    } catch (error) {
      if (error.code !== 'EADDRINUSE' || attempt >= 20) throw error;
    }
  }
}
