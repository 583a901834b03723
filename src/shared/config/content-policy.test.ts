/*
 * Checks the policy text that contentSecurityPolicy makes from the addresses of buildAddresses, so
 * the fallbacks for unset settings are covered too. Each policy is taken apart again by directive,
 * and the sources are compared as ordered lists, so an extra, missing or moved source fails. Both
 * tests expect scripts to stay with the app itself whatever the addresses are.
 */
import { describe, expect, it } from 'vitest';
import { buildAddresses } from './app-config';
import { contentSecurityPolicy } from './content-policy';

/**
 * The space after the name keeps a directive from matching a longer name that begins the same.
 * "img-src 'self' https: blob:" gives 'self', https: and blob:. A directive the policy lacks gives
 * undefined, which equals no expected list.
 */
const sourcesOf = (policy: string, directive: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${directive} `))
    ?.split(' ')
    .slice(1);

describe('the content policy of a build', () => {
  it('lets pictures, media and requests come from any https origin, scripts and styles only from the app', () => {
    const policy = contentSecurityPolicy(
      buildAddresses({
        VITE_API_BASE_URL: 'https://api.vixaro.example/api',
        VITE_SITE_BASE_URL: 'https://vixaro.example/',
        VITE_PICTURE_SERVICE_URL: 'https://pictures.example:8443/base',
      }),
    );
    const remote = ["'self'", 'https:'];
    expect(sourcesOf(policy, 'img-src')).toEqual([...remote, 'blob:']);
    expect(sourcesOf(policy, 'connect-src')).toEqual(remote);
    expect(sourcesOf(policy, 'media-src')).toEqual([...remote, 'blob:']);
    expect(sourcesOf(policy, 'script-src')).toEqual(["'self'"]);
    expect(sourcesOf(policy, 'style-src')).toEqual(["'self'"]);
    for (const strict of ['font-src', 'default-src']) expect(sourcesOf(policy, strict)).toEqual(["'self'"]);
    expect(sourcesOf(policy, 'object-src')).toEqual(["'none'"]);
    expect(sourcesOf(policy, 'base-uri')).toEqual(["'none'"]);
    // Looks at the whole text, so it also covers directives not picked out above. The source
    // "https:" passes, since an "s" stands between "http" and the colon.
    expect(policy).not.toMatch(/unsafe-|data:|\*|http:/);
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'a same-origin build (root-relative catalogue, pictures from the app itself)',
      {
        VITE_API_BASE_URL: '/api',
        VITE_SITE_BASE_URL: 'https://vixaro.example/',
        VITE_PICTURE_SERVICE_URL: '',
      },
      ["'self'", 'https:'],
    ],
    // Plain http only from the addresses the build names, once each.
    ['the default build (the demo catalogue)', {}, ["'self'", 'https:', 'http://127.0.0.1:8686']],
    [
      'a catalogue on the local network with pictures elsewhere',
      {
        VITE_API_BASE_URL: 'http://192.168.1.20:8080/api',
        VITE_SITE_BASE_URL: 'https://vixaro.example/',
        VITE_PICTURE_SERVICE_URL: 'http://localhost:9000',
      },
      ["'self'", 'https:', 'http://192.168.1.20:8080', 'http://localhost:9000'],
    ],
    [
      'addresses that are not http(s), which name no source',
      {
        VITE_API_BASE_URL: "javascript:alert('x')",
        VITE_SITE_BASE_URL: 'data:text/html,x',
        VITE_PICTURE_SERVICE_URL: "https://ok.example/'; script-src *",
      },
      ["'self'", 'https:'],
    ],
  ])('for %s', (_name, settings, remote) => {
    // With {} all three addresses fall back to one origin, and the Set in the policy keeps it
    // once. The last row's https address does parse, but https adds no source, so the quote and
    // semicolon in its path never reach the policy.
    const policy = contentSecurityPolicy(buildAddresses(settings));
    expect(sourcesOf(policy, 'connect-src')).toEqual(remote);
    for (const directive of ['img-src', 'media-src'])
      expect(sourcesOf(policy, directive)).toEqual([...remote, 'blob:']);
    expect(sourcesOf(policy, 'script-src')).toEqual(["'self'"]);
  });
});
