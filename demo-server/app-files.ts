// Serves a built app beside the catalogue. Paths that are neither files nor server paths get
// the app's index.html, so a deep link ("/title/monsoon-run") loads the app, which then routes.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { compressAnswers } from './compression';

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

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The app's content policy as a header: the one its build wrote into index.html, plus what a
 * meta tag cannot say (no page of another site may frame the app).
 */
export function appPolicyHeader(indexHtml: string): string {
  const built = POLICY_META.exec(indexHtml)?.[1]?.replaceAll('&#39;', "'").replaceAll('&quot;', '"');
  return built ? `${built}; frame-ancestors 'none'` : "frame-ancestors 'none'";
}

export async function registerApp(app: FastifyInstance, appDir: string) {
  const root = checkAppDir(appDir);
  const policy = appPolicyHeader(await readFile(join(root, 'index.html'), 'utf8'));
  await app.register(async (files) => {
    compressAnswers(files);
    await files.register(fastifyStatic, {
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
        res.header('content-security-policy', policy);
      },
    });
  });

  app.setNotFoundHandler(async (request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0]!;
    if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServerPath(path) &&
      !looksLikeFile(path)
    ) {
      const html = await readFile(join(root, 'index.html'), 'utf8');
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('content-security-policy', policy)
        .send(html);
    }
    return reply.code(404).send({ error: 'not found' });
  });
}
