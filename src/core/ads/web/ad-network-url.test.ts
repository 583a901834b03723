/*
 * Pins down, as tables of input and expected output with no server involved, how a catalogue
 * address becomes the ad network's base, which addresses from an answer are accepted, and how a
 * raw native ad record is reduced to its text fields.
 */
import { describe, expect, it } from 'vitest';
import { nativeAdFrom } from '../ad-sdk';
import { adNetworkBaseUrl, safeHttpUrl } from './ad-network-url';

describe('adNetworkBaseUrl', () => {
  // Trailing slashes go before the "/api" match, so ".../vixaro/api/" first becomes
  // ".../vixaro/api" and then ".../vixaro". A bare "/api" leaves "", which keeps requests on the
  // page's own origin.
  it.each([
    ['http://127.0.0.1:8686/api', 'http://127.0.0.1:8686'],
    ['https://cdn.example/vixaro/api/', 'https://cdn.example/vixaro'],
    ['/api', ''],
    ['https://api.example', 'https://api.example'],
    // Only a whole last "api" segment goes.
    ['https://example.com/rapi', 'https://example.com/rapi'],
  ])('%s → "%s"', (api, base) => {
    expect(adNetworkBaseUrl(api)).toBe(base);
  });
});

describe('safeHttpUrl', () => {
  const base = 'http://127.0.0.1:8686/';
  // The URL parser strips the leading space and lowercases the scheme, so " JavaScript:" is
  // refused like "javascript:". "//ads.example/click" takes http from the base. Empty text is
  // refused before parsing, because it would resolve to the base itself.
  it.each([
    ['/media/ad-5s.mp4', 'http://127.0.0.1:8686/media/ad-5s.mp4'],
    ['https://ads.example/c?id=1&x=%20', 'https://ads.example/c?id=1&x=%20'],
    ['//ads.example/click', 'http://ads.example/click'],
    ['javascript:alert(1)', undefined],
    [' JavaScript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['http://[bad', undefined],
    ['', undefined],
    [42, undefined],
    [null, undefined],
  ])('%j → %j', (value, expected) => {
    expect(safeHttpUrl(value, base)).toBe(expected);
  });
});

describe('nativeAdFrom', () => {
  it('keeps texts and leaves out every value that is not text', () => {
    expect(
      nativeAdFrom({ id: 'n1', title: 'Chai', description: 7, callToAction: null, imageUrl: ['x'] }),
    ).toEqual({ id: 'n1', title: 'Chai' });
    // An empty title is still text and stays, unlike an empty id, which fails the whole record.
    expect(
      nativeAdFrom({
        id: 'n2',
        title: '',
        description: 'd',
        callToAction: 'Install',
        imageUrl: 'http://i/x.png',
      }),
    ).toEqual({ id: 'n2', title: '', description: 'd', callToAction: 'Install', imageUrl: 'http://i/x.png' });
  });

  it.each([undefined, '', 12, {}])('fails for the id %j', (id) => {
    expect(() => nativeAdFrom({ id })).toThrow('native ad without an id');
  });
});
