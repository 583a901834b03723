// Serves a built app beside the catalogue. Paths that are neither files nor server paths get
// the app's index.html, so a deep link ("/title/monsoon-run") loads the app, which then routes.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Paths that belong to the server; they never fall back to the app. */
const SERVER_PREFIXES = ['/api', '/media', '/pictures', '/seed', '/ads', '/downloads', '/__control'];

function isServerPath(path: string): boolean {
  return SERVER_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** A last segment with an extension names a file ("/assets/x.js"); a missing file stays 404. */
function looksLikeFile(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]+$/.test(last);
}

export function checkAppDir(appDir: string): string {
  const root = resolve(appDir);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(`no built app in ${root} (index.html is missing): build it first, e.g. "npx vite build"`);
  }
  return root;
}

export async function registerApp(app: FastifyInstance, appDir: string) {
  const root = checkAppDir(appDir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res, path) => {
      // Vite's hashed assets never change; the page that names them must always be fresh.
      res.header(
        'cache-control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0]!;
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServerPath(path) &&
      !looksLikeFile(path)
    ) {
      const html = await readFile(join(root, 'index.html'), 'utf8');
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    }
    return reply.code(404).send({ error: 'not found' });
  });
}
