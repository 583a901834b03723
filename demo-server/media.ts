// The committed test videos and their subtitles under "/media", with range requests (206) for seeking.
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const MEDIA_DIR = fileURLToPath(new URL('./media/', import.meta.url));

const MEDIA_TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'application/x-subrip; charset=utf-8',
  '.jpg': 'image/jpeg',
};

const extensionOf = (path: string) => {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot).toLowerCase();
};

export async function registerMedia(app: FastifyInstance) {
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    // Only the videos, playlists, subtitles and preview sprites: the script that made them stays private.
    allowedPath: (pathName) => extensionOf(pathName) in MEDIA_TYPES,
    acceptRanges: true,
    cacheControl: false,
    dotfiles: 'deny',
    index: false,
    setHeaders: (res, path) => {
      const type = MEDIA_TYPES[extensionOf(path)];
      if (type) res.header('content-type', type);
      // The media files never change; playlists are revalidated, as players expect of them.
      res.header('cache-control', extensionOf(path) === '.m3u8' ? 'no-cache' : 'public, max-age=86400');
    },
  });
}
