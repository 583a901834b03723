// Generated pictures: posters (2:3) carrying the title's name on a colour derived from its id,
// wordless backdrops and episode stills (16:9), the wordless placeholder tiles under "/seed/…",
// and the native ad images. Everything is SVG made on request, so no picture files are committed.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findAsset, findTitle, stableHash } from './catalogue';

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The title's colour: a hue fixed by its id, so each title keeps its look. */
function hueOf(key: string): number {
  return stableHash(key) % 360;
}

/** Greedy word wrap to at most `maxLines` lines of about `width` characters. */
export function wrapWords(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    kept[maxLines - 1] = `${kept[maxLines - 1]!.replace(/.$/, '')}…`;
    return kept;
  }
  return lines;
}

const FONT = "Inter, 'Helvetica Neue', Arial, sans-serif";

interface Canvas {
  readonly width: number;
  readonly height: number;
  readonly hue: number;
}

function frame({ width, height, hue }: Canvas, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue} 62% 42%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360} 58% 14%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#bg)"/>` +
    `<circle cx="${width * 0.82}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.32}" fill="hsl(${(hue + 180) % 360} 70% 60%)" opacity="0.18"/>` +
    body +
    `</svg>`
  );
}

function textLines(
  lines: string[],
  x: number,
  y: number,
  size: number,
  anchor: 'start' | 'middle',
  weight = 800,
): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * size * 1.15}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" ` +
        `fill="#fff" text-anchor="${anchor}">${escapeXml(line)}</text>`,
    )
    .join('');
}

export function posterSvg(id: string, name: string, label: string): string {
  const canvas = { width: 400, height: 600, hue: hueOf(id) };
  // Ten capitals of this size fit the 400-wide poster with a margin on both sides.
  const lines = wrapWords(name.toUpperCase(), 10, 4);
  const top = 300 - ((lines.length - 1) * 46 * 1.15) / 2;
  return frame(
    canvas,
    textLines(lines, 200, top, 46, 'middle') +
      textLines([label], 200, 560, 20, 'middle', 600).replace('fill="#fff"', 'fill="#ffffffb0"'),
  );
}

/**
 * A wordless scene: the app draws the title's name over backdrops itself (hero banner,
 * landscape cards), so text in the picture would only stand twice.
 */
export function backdropSvg(id: string): string {
  const hue = hueOf(id);
  const ridge = (y: number, amp: number, phase: number) => {
    const points = Array.from({ length: 9 }, (_, i) => {
      const x = i * 160;
      const wave = Math.sin(i * 1.3 + phase + hue / 40) * amp;
      return `${x},${(y + wave).toFixed(1)}`;
    });
    return `M0,720 L${points.join(' L')} L1280,720 Z`;
  };
  return frame(
    { width: 1280, height: 720, hue },
    `<path d="${ridge(470, 60, 0)}" fill="hsl(${(hue + 20) % 360} 45% 22%)" opacity="0.75"/>` +
      `<path d="${ridge(560, 40, 2)}" fill="hsl(${(hue + 40) % 360} 40% 12%)" opacity="0.9"/>`,
  );
}

/**
 * A wordless tile: the genre tiles draw their name over it themselves. The seed fixes the
 * colour and the shapes, so each seed keeps its look.
 */
export function tileSvg(seed: string, width: number, height: number): string {
  const hue = hueOf(seed);
  const hash = stableHash(seed);
  const band = (top: number, amp: number, phase: number) => {
    const points = Array.from({ length: 7 }, (_, i) => {
      const x = (i * width) / 6;
      const y = height * (top + Math.sin(i * 1.1 + phase + (hash % 97) / 15) * amp);
      return `${x.toFixed(1)},${y.toFixed(1)}`;
    });
    return `M0,${height} L${points.join(' L')} L${width},${height} Z`;
  };
  return frame(
    { width, height, hue },
    `<path d="${band(0.62, 0.08, 0)}" fill="hsl(${(hue + 25) % 360} 45% 24%)" opacity="0.7"/>` +
      `<path d="${band(0.8, 0.05, 2)}" fill="hsl(${(hue + 45) % 360} 40% 12%)" opacity="0.85"/>`,
  );
}

const AD_PICTURES: Record<string, string> = { headphones: 'Hushline', spices: 'Masala Crate' };

export function adSvg(name: string, brand: string): string {
  return frame(
    { width: 144, height: 144, hue: hueOf(`ad:${name}`) },
    textLines(wrapWords(brand, 9, 2), 72, 78, 22, 'middle'),
  );
}

const MAX_TILE_SIDE = 2000;

function sendSvg(request: FastifyRequest, reply: FastifyReply, svg: string) {
  const etag = `"${createHash('sha1').update(svg).digest('base64url')}"`;
  reply
    .header('cache-control', 'public, max-age=86400')
    .header('etag', etag)
    .header('x-content-type-options', 'nosniff')
    // Opened on its own, a picture runs nothing and loads nothing.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.type('image/svg+xml; charset=utf-8').send(svg);
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ error: 'no such picture' });

/** "monsoon-run.svg" → "monsoon-run"; anything else → undefined. */
const svgName = (file: string) => (file.endsWith('.svg') ? file.slice(0, -4) : undefined);

export function registerPictures(app: FastifyInstance) {
  app.get<{ Params: { kind: string; file: string } }>('/pictures/:kind/:file', async (request, reply) => {
    const name = svgName(request.params.file);
    if (name === undefined) return notFound(reply);
    switch (request.params.kind) {
      case 'poster':
      case 'backdrop': {
        const title = findTitle(name);
        if (!title) return notFound(reply);
        if (request.params.kind === 'poster') {
          return sendSvg(
            request,
            reply,
            posterSvg(title.id, title.name, title.type === 'series' ? 'SERIES' : 'FILM'),
          );
        }
        return sendSvg(request, reply, backdropSvg(title.id));
      }
      case 'still': {
        const episode = findAsset(name)?.episode;
        if (!episode) return notFound(reply);
        // Wordless, as the genre tiles: the episode tile draws its play icon and texts over it.
        return sendSvg(request, reply, tileSvg(`still:${name}`, 640, 360));
      }
      case 'ad': {
        const brand = AD_PICTURES[name];
        return brand ? sendSvg(request, reply, adSvg(name, brand)) : notFound(reply);
      }
      default:
        return notFound(reply);
    }
  });

  // A placeholder-picture service: any seed gives the same picture every time.
  app.get<{ Params: { seed: string; w: string; h: string } }>('/seed/:seed/:w/:h', async (request, reply) => {
    const { seed, w, h } = request.params;
    const width = Number(w);
    const height = Number(h);
    const valid = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_TILE_SIDE;
    if (!valid(width) || !valid(height) || seed.length > 200) return notFound(reply);
    return sendSvg(request, reply, tileSvg(seed, width, height));
  });
}
