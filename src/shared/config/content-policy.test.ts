import { describe, expect, it } from 'vitest';
import { buildAddresses } from './app-config';
import { contentSecurityPolicy } from './content-policy';

const sourcesOf = (policy: string, directive: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${directive} `))
    ?.split(' ')
    .slice(1);

describe('the content policy of a build', () => {
  it('for another server lets pictures, media and requests come only from its addresses', () => {
    const policy = contentSecurityPolicy(
      buildAddresses({
        VITE_API_BASE_URL: 'https://api.vixaro.example/api',
        VITE_SITE_BASE_URL: 'https://vixaro.example/',
        VITE_PICTURE_SERVICE_URL: 'https://pictures.example:8443/base',
      }),
    );
    const remote = [
      "'self'",
      'https://api.vixaro.example',
      'https://vixaro.example',
      'https://pictures.example:8443',
    ];
    expect(sourcesOf(policy, 'img-src')).toEqual(remote);
    expect(sourcesOf(policy, 'connect-src')).toEqual(remote);
    expect(sourcesOf(policy, 'media-src')).toEqual([...remote, 'blob:']);
    expect(sourcesOf(policy, 'script-src')).toEqual(["'self'"]);
    expect(sourcesOf(policy, 'style-src')).toEqual(["'self'"]);
    expect(policy).not.toMatch(/unsafe-|data:|\*/);
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'a same-origin build (root-relative catalogue, pictures from the app itself)',
      {
        VITE_API_BASE_URL: '/api',
        VITE_SITE_BASE_URL: 'https://vixaro.example/',
        VITE_PICTURE_SERVICE_URL: '',
      },
      ["'self'", 'https://vixaro.example'],
    ],
    ['the default build (the demo catalogue)', {}, ["'self'", 'http://127.0.0.1:8686']],
    [
      'addresses that are not http(s), which name no source',
      {
        VITE_API_BASE_URL: "javascript:alert('x')",
        VITE_SITE_BASE_URL: 'data:text/html,x',
        VITE_PICTURE_SERVICE_URL: "https://ok.example/'; script-src *",
      },
      ["'self'", 'https://ok.example'],
    ],
  ])('for %s', (_name, settings, remote) => {
    const policy = contentSecurityPolicy(buildAddresses(settings));
    expect(sourcesOf(policy, 'img-src')).toEqual(remote);
    expect(sourcesOf(policy, 'script-src')).toEqual(["'self'"]);
  });
});
