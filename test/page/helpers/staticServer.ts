// A plain static server over a folder on 127.0.0.1, as an ordinary browser would open the built
// page without the host; extra files can be laid over it by address path.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/**
 * Serves a folder's files over HTTP on a free local port, with a table of overlay texts that is
 * consulted before the disk. The caller gets the address once the server is listening, and must
 * call `close` to release the port.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serveFolder(folder: string, extra: Record<string, string> = {}): Promise<StaticServer> {
  const server = http.createServer((request, response) => {
    const urlPath = decodeURIComponent((request.url ?? '/').split('?')[0] ?? '/');
    // Keys are decoded address paths with their leading slash and without the query, such as
    // `/data.json`. Comparing with `undefined` lets an empty text be served too.
    const overlay = extra[urlPath];
    if (overlay !== undefined) {
      // Overlays go out as JSON whatever the extension in their address.
      response.writeHead(200, { 'content-type': TYPES['.json'] ?? 'text/plain' });
      response.end(overlay);
      return;
    }
    const file = path.join(folder, urlPath === '/' ? 'index.html' : urlPath);
    if (!file.startsWith(folder) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404);
      response.end('not found');
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const address = server.address();
  // `address()` can also give a string or null, so the type is checked before the port is read.
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        // Kept-alive browser connections would otherwise hold up `server.close`, and with it this
        // promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
