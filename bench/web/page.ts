/**
 * A benchmark's page for Chromium: one of this folder's entries bundled as the web build
 * resolves the app's modules (the `.web` files first), served with an empty document.
 */
import type http from 'http';
import path from 'path';

import { build } from 'esbuild';

import { startTestServer, type TestServer } from '../../src/platform/httpTestServer';

async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    platform: 'browser',
    format: 'iife',
    minify: true,
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    define: { 'process.env.NODE_ENV': '"production"' },
    write: false,
  });
  return result.outputFiles[0].text;
}

/**
 * Serves `/` (the document) and `/page.js` (the bundled `entry`); any other request goes to
 * `other`, when given (an answer from the page's own origin).
 */
export async function servePage(entry: string, other?: http.RequestListener): Promise<TestServer> {
  const script = await bundle(entry);
  return startTestServer((req, res) => {
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><html><body><script src="/page.js"></script></body></html>');
    } else if (req.url === '/page.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
    } else if (other) {
      other(req, res);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
}
