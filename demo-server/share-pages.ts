// The web site's share pages, as the app's "Share" links them: "/movie/<slug>" and
// "/series/<slug>". A small page that names the title and opens it in the app, which this
// server serves at "/title/<id>" when it is started with a built app. It runs no script, and
// every text of the catalogue in it is escaped.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findTitleBySlug, type DemoTitle } from './catalogue';
import { escapeXml as escape } from './pictures';

// Nothing runs and nothing loads but the poster; the page's own style sits in it.
const POLICY =
  "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

const STYLE = `
  :root { color-scheme: dark; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #0b0b0f;
    color: rgba(255, 255, 255, 0.92); font-family: Inter, 'Helvetica Neue', Arial, sans-serif; }
  main { display: flex; gap: 24px; align-items: center; max-width: 720px; padding: 24px;
    flex-wrap: wrap; justify-content: center; }
  img { width: 160px; height: 240px; border-radius: 8px; background: #16161d; }
  .text { flex: 1 1 260px; min-width: 0; }
  .brand { margin: 0 0 8px; font-size: 14px; font-weight: 700; letter-spacing: 2px; color: #ff3d47; }
  h1 { margin: 0 0 8px; font-size: 28px; overflow-wrap: anywhere; }
  p { margin: 0 0 8px; font-size: 14px; color: rgba(255, 255, 255, 0.64); }
  a.open { display: inline-flex; align-items: center; min-height: 48px; margin-top: 16px;
    padding: 0 28px; border-radius: 24px; background: #d01f2a; color: #fff; font-weight: 700;
    text-decoration: none; }
  a.open:focus-visible { outline: 2px solid #fff; outline-offset: 2px; }`;

function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escape(title)}</title><style>${STYLE}</style></head>` +
    `<body><main>${body}</main></body></html>`
  );
}

/** The address of the title's page in the app. */
export function appTitlePath(title: Pick<DemoTitle, 'id'>): string {
  return `/title/${encodeURIComponent(title.id)}`;
}

export function sharePageHtml(
  title: Pick<DemoTitle, 'id' | 'type' | 'name' | 'year' | 'synopsis' | 'genres'>,
): string {
  const kind = title.type === 'series' ? 'Series' : 'Film';
  const line = [kind, String(title.year), ...title.genres].join(' · ');
  return page(
    `${title.name} · Vixaro`,
    `<img src="/pictures/poster/${escape(encodeURIComponent(title.id))}.svg" alt="">` +
      `<div class="text"><p class="brand">VIXARO</p><h1>${escape(title.name)}</h1>` +
      `<p>${escape(line)}</p><p>${escape(title.synopsis)}</p>` +
      `<a class="open" href="${escape(appTitlePath(title))}">Open in Vixaro</a></div>`,
  );
}

const NOT_FOUND_HTML = page(
  'Not found · Vixaro',
  `<div class="text"><p class="brand">VIXARO</p><h1>This title is not here</h1>` +
    `<p>The link may be old, or the title may have left the catalogue.</p>` +
    `<a class="open" href="/">Open Vixaro</a></div>`,
);

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('content-security-policy', POLICY)
    .send(html);
}

export function registerSharePages(app: FastifyInstance) {
  // The link's first segment is the title's kind, as the app spells it.
  for (const type of ['movie', 'series'] as const) {
    app.get<{ Params: { slug: string } }>(`/${type}/:slug`, async (request, reply) => {
      const title = findTitleBySlug(request.params.slug);
      // A film's link under "/series/" (or the other way round) names no page of the site.
      if (!title || title.type !== type) return sendPage(reply, 404, NOT_FOUND_HTML);
      return sendPage(reply, 200, sharePageHtml(title));
    });
  }
}
