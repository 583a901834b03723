/*
 * Checks share pages over HTTP against one running demo server, and checks the page builder
 * directly with hostile text. The HTTP cases take slugs and names from the catalogue module that
 * the routes also search, so both sides agree.
 */
import { describe, expect, it } from 'vitest';
import { findTitle } from './catalogue';
import { sharePageHtml } from './share-pages';
import { useDemoServer } from './test-support';

/**
 * Filled by a beforeAll hook, so read `ctx.server` only inside test bodies; destructuring it here
 * would yield undefined.
 */
const ctx = useDemoServer();

describe('share pages', () => {
  const film = findTitle('paper-kites-of-malabar')!;
  const series = findTitle('monsoon-run')!;

  it.each([
    { path: `/movie/${film.slug}`, name: film.name, link: '/title/paper-kites-of-malabar' },
    { path: `/series/${series.slug}`, name: series.name, link: '/title/monsoon-run' },
  ])('$path names the title and links to it in the app', async ({ path, name, link }) => {
    const response = await fetch(ctx.server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    // With no script directive, scripts fall back to default-src 'none' and stay blocked.
    expect(response.headers.get('content-security-policy')).not.toMatch(/script/);
    const html = await response.text();
    expect(html).toContain(`<h1>${name}</h1>`);
    expect(html).toContain(`href="${link}"`);
  });

  // The first two slugs exist but under the other kind, so the route's type check refuses them.
  it.each([
    `/movie/${series.slug}`,
    `/series/${film.slug}`,
    '/movie/no-such-title-2020',
    // The id alone is not the slug.
    `/series/${series.id}`,
  ])('%s answers 404 with a page that leads to the app', async (path) => {
    const response = await fetch(ctx.server.url + path);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain('href="/"');
  });

  it('writes a hostile name and id as text: no markup, no way out of the link', () => {
    const html = sharePageHtml({
      id: '"><script>alert(1)</script>/../x?y#z',
      type: 'movie',
      name: '<img src=x onerror=alert(1)> & "Co"',
      year: 2020,
      synopsis: '</p><script>',
      genres: ['Drama'],
    });
    expect(html).not.toMatch(/<script|<img src=x/);
    expect(html).toContain('<h1>&#60;img src=x onerror=alert(1)&#62; &#38; &#34;Co&#34;</h1>');
    // encodeURIComponent turns "/../" into "%2F..%2F", keeping the id one path segment;
    // parentheses pass through unchanged.
    expect(html).toContain(`href="/title/%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E%2F..%2Fx%3Fy%23z"`);
  });
});
