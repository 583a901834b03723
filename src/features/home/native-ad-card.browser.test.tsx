/*
 * Renders the feed's ad cards in a real browser and checks their measured boxes, texts, link and
 * log against ads chosen through switches. Tests of the whole card first set the switches, then
 * build an SDK and a service of their own, render, and poll the card's `data-ad-card` attribute
 * until it names the expected state. Tests of the layout and the house card skip the service and
 * render those components directly with fixed data. The switches are shared between tests, so they
 * are reset after each one.
 */
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { NativeAd } from '@/core/ads/ad-sdk';
import { HouseAdCard, NativeAdCard, NativeLayout } from './native-ad-card';
import { NATIVE_CARD_HEIGHT, StartIoAdService } from '@/core/ads/startio-ad-service';
import {
  applyAppTokens,
  demoOrigin,
  resetAds,
  setAds,
  type AdSwitches,
} from '@/core/ads/test-support/demo-ad-network';
import { WebAdSdk } from '@/core/ads/web/web-ad-sdk';

beforeAll(applyAppTokens);

/** Waits for a card to settle, with room for a busy machine. */
function eventually(check: () => void, timeout = 10_000): Promise<void> {
  // The check is retried until it stops throwing, so a failed expectation, or a read from a card
  // that is not there yet, only means "not yet". At the timeout the last error fails the test.
  return vi.waitFor(check, { timeout });
}
afterEach(resetAds);

/** A feed-like column: the card placed with the screen margin on both sides. */
function Feed({ children, width }: { children: React.ReactNode; width: number }) {
  // With border-box the 32 px of padding come out of the given width: a 390 feed leaves the card
  // 358 px, a 1280 feed 1248 px.
  return <div style={{ width, padding: '0 16px', boxSizing: 'border-box' }}>{children}</div>;
}

async function nativeCard(switches: AdSwitches, width = 390) {
  // Awaited before the service is asked for an ad, so the request already meets the chosen
  // switches.
  await setAds(switches);
  const log: string[] = [];
  const sdk = new WebAdSdk({ baseUrl: demoOrigin() });
  const service = new StartIoAdService(sdk, (line) => log.push(line));
  const screen = await render(
    <Feed width={width}>
      <NativeAdCard request={service.nativeAd()} />
    </Feed>,
  );
  // Looked up anew on each call: going from loading to the house card swaps in another component
  // and so another element, and a kept reference would point at a detached one.
  const card = () => screen.container.querySelector<HTMLElement>('[data-ad-card]')!;
  return { screen, card, log, sdk };
}

function box(element: Element | null) {
  if (!element) throw new Error('element missing');
  return element.getBoundingClientRect();
}

describe('native ad card', () => {
  // The rows without a call to action expect "Open", the fallback of `NativeLayout`. The minimal
  // row expects empty strings because the title and description spans are drawn even when the ad
  // has no text for them.
  it.each([
    {
      variant: 'full',
      title: 'Hushline Headphones',
      description: 'Noise-cancelling comfort for long binge nights. Free delivery all week on every colour.',
      pill: 'Shop now',
      picture: true,
    },
    {
      variant: 'no-image',
      title: 'Learn a language in ten minutes a day',
      description: 'Short daily lessons from Lingolane. The first month is on us.',
      pill: 'Try free',
      picture: false,
    },
    {
      variant: 'no-cta',
      title: 'Masala Crate',
      description: 'Fresh spice boxes from small farms, delivered every month.',
      pill: 'Open',
      picture: true,
    },
    { variant: 'minimal', title: '', description: '', pill: 'Open', picture: false },
  ] as const)('draws the $variant ad, 96 high', async ({ variant, title, description, pill, picture }) => {
    const { card, log } = await nativeCard({ native: variant });
    await eventually(() => expect(card().dataset.adCard).toBe('native'));
    const root = card();
    const texts = [...root.querySelectorAll('span')].map((s) => s.textContent);
    // Order and extra spans do not matter here, since the layout also uses empty spans as gaps.
    expect(texts).toEqual(expect.arrayContaining(['Sponsored', title, description, pill]));
    expect(box(root).height).toBe(NATIVE_CARD_HEIGHT);
    expect(log).toEqual([]);

    const sponsored = [...root.querySelectorAll('span')].find((s) => s.textContent === 'Sponsored')!;
    // The texts start after 1 px border + 12 px padding + (72 px picture) + 12 px gap.
    const textLeft = box(sponsored).left - box(root).left;
    if (picture) {
      // The picture is read before the <img> is built (the page holds it to the picture bound).
      await eventually(() => {
        // `complete` is also true for a picture that failed, so a natural width above zero is
        // needed to show that it really loaded.
        const shown = root.querySelector('img');
        expect(shown !== null && shown.complete && shown.naturalWidth > 0).toBe(true);
      });
      const img = root.querySelector('img');
      expect([box(img).width, box(img).height]).toEqual([72, 72]);
      expect(textLeft).toBe(1 + 12 + 72 + 12);
    } else {
      expect(root.querySelector('img')).toBeNull();
      // Without a picture no placeholder is drawn, so the texts start at 25 px instead of 97; the
      // 12 px gap span stays.
      expect(textLeft).toBe(1 + 12 + 12);
    }
  });

  it('lays the network surface over the whole card: a click anywhere, the pill too, goes to it', async () => {
    const { card } = await nativeCard({ native: 'full' });
    await eventually(() => expect(card().dataset.adCard).toBe('native'));
    const root = card();
    const pill = [...root.querySelectorAll('span')].find((s) => s.textContent === 'Shop now')!;
    // The card's own drawing contains no link, so the only anchor is the one laid over it when the
    // view is attached to the request.
    const surface = root.querySelector('a')!;
    // The picture is read before its <img> is built.
    await eventually(() => expect(root.querySelector('img')).not.toBeNull());
    for (const target of [pill, root.querySelector('img')!]) {
      const { left, top, width, height } = box(target);
      // The topmost element at the centre of the pill and of the picture must be the link itself;
      // if the drawing came out on top, clicks there would miss the ad.
      expect(document.elementFromPoint(left + width / 2, top + height / 2)).toBe(surface);
    }
    expect(box(surface)).toEqual(box(root));
    const id = root.querySelector<HTMLElement>('[data-native-ad]')!.dataset.nativeAd!;
    expect(surface.href).toBe(`${demoOrigin()}/ads/click/${encodeURIComponent(id)}`);
    expect(surface.target).toBe('_blank');
    expect(surface.rel.split(' ')).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    // The drawing under the link is `aria-hidden`, so this label is the only place where assistive
    // technology finds the ad's text.
    expect(surface.getAttribute('aria-label')).toBe(
      'Sponsored: Hushline Headphones: Noise-cancelling comfort for long binge nights. Free delivery all week on every colour.',
    );
  });

  it('reserves its 96 px while the ad loads, then shows it', async () => {
    const { card } = await nativeCard({ fill: 'slow', slowMs: 800, native: 'no-cta' });
    // The 800 ms delay leaves time to catch the loading state, which would otherwise be over too
    // soon to measure.
    await eventually(() => expect(card()?.dataset.adCard).toBe('loading'));
    expect(box(card()).height).toBe(NATIVE_CARD_HEIGHT);
    expect(card().textContent).toBe('');
    await eventually(() => expect(card().dataset.adCard).toBe('native'), 20_000);
    expect(box(card()).height).toBe(NATIVE_CARD_HEIGHT);
  });

  it('shows the house card, 96 high, and logs the failure when the network has no fill', async () => {
    const { card, log } = await nativeCard({ fill: 'none' });
    await eventually(() => expect(card().dataset.adCard).toBe('house'));
    // An exact list, unlike the native card's check: three spans in this order and no others.
    expect([...card().querySelectorAll('span')].map((s) => s.textContent)).toEqual([
      'Sponsored',
      'Your ad here',
      'Reach movie fans across India',
    ]);
    expect(box(card()).height).toBe(NATIVE_CARD_HEIGHT);
    expect(card().querySelector('a, button, [tabindex]')).toBeNull();
    expect(log).toEqual(['Start.io native: AdSdkError: no fill']);
  });

  it('makes one request per card, also when a strict render mounts it twice', async () => {
    await setAds({ fill: 'slow', slowMs: 300, native: 'full' });
    const sdk = new WebAdSdk({ baseUrl: demoOrigin() });
    // The spy only counts; calls still go through to the SDK, so the ad arrives as usual.
    const load = vi.spyOn(sdk, 'loadNativeAd');
    const service = new StartIoAdService(sdk, () => {});
    const screen = await render(
      <StrictMode>
        <Feed width={390}>
          <NativeAdCard request={service.nativeAd()} />
        </Feed>
      </StrictMode>,
    );
    await eventually(() =>
      expect(screen.container.querySelector('[data-ad-card]')?.getAttribute('data-ad-card')).toBe('native'),
    );
    // `nativeAd()` ran once, when the element was written, so both strict mounts subscribe to the
    // same request object. The second render below calls it again and brings the count to two.
    expect(load).toHaveBeenCalledTimes(1);

    // A card created anew asks again; a removed card drops its late answer quietly.
    const second = await render(
      <Feed width={390}>
        <NativeAdCard request={service.nativeAd()} />
      </Feed>,
    );
    await second.unmount();
    expect(load).toHaveBeenCalledTimes(2);
    // Outlasts the 300 ms answer, so an error raised by its arrival after the unmount would
    // surface while this test is still running.
    await new Promise((resolve) => setTimeout(resolve, 500));
  });
});

describe('native layout', () => {
  // Both texts must overflow their lines yet pass the display cuts unchanged, because the test
  // finds their spans by the full text.
  const long: NativeAd = {
    id: 'long',
    title:
      'An advertiser with a remarkably long product name that cannot fit on one line, ' +
      'not even across the widest window this app is shown in, so it ends in an ellipsis',
    // More than two lines even in the widest column.
    description: 'A description that goes on about its colours, delivery and warranty. '.repeat(8),
    callToAction: 'Install',
  };

  it.each([390, 1280])(
    'cuts a long title after one line and a long description after two (%i wide)',
    async (width) => {
      await page.viewport(width, 800);
      const screen = await render(
        <Feed width={width}>
          <div style={{ height: NATIVE_CARD_HEIGHT }}>
            <NativeLayout ad={long} />
          </div>
        </Feed>,
      );
      const spans = [...screen.container.querySelectorAll('span')];
      const title = spans.find((s) => s.textContent === long.title)!;
      const description = spans.find((s) => s.textContent === long.description)!;
      // Needs a line height that computes to pixels; the keyword `normal` would parse to NaN and
      // fail the comparisons.
      const lineHeight = (el: Element) => parseFloat(getComputedStyle(el).lineHeight);

      expect(title.clientHeight).toBe(lineHeight(title));
      expect(title.scrollWidth).toBeGreaterThan(title.clientWidth);
      expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
      expect(description.clientHeight).toBe(2 * lineHeight(description));
      // Content taller than the two visible lines proves that the text was cut and did not merely
      // happen to fit.
      expect(description.scrollHeight).toBeGreaterThan(description.clientHeight);
      // The pill keeps its place at the right edge inside the padding.
      const pill = spans.find((s) => s.textContent === 'Install')!;
      const card = screen.container.firstElementChild!.firstElementChild!;
      expect(Math.round(box(card).right - box(pill).right)).toBe(1 + 12);
    },
  );

  it('leaves an empty 72 px space where a picture fails to load', async () => {
    const screen = await render(
      <Feed width={390}>
        <div style={{ height: NATIVE_CARD_HEIGHT }}>
          <NativeLayout
            ad={{ id: 'x', title: 'Gone', imageUrl: `${demoOrigin()}/pictures/ad/no-such-picture.svg` }}
          />
        </div>
      </Feed>,
    );
    // The image's error event sets the failed state, which replaces the `<img>` with a bare span,
    // so no broken-picture icon remains.
    await eventually(() => expect(screen.container.querySelector('[data-picture="failed"]')).not.toBeNull());
    expect(screen.container.querySelector('img')).toBeNull();
    const space = screen.container.querySelector('[data-picture="failed"]')!;
    expect(box(space).width).toBe(72);
  });
});

describe('house card', () => {
  it.each([390, 1280])('keeps the given height and centres its texts (%i wide)', async (width) => {
    await page.viewport(width, 800);
    const screen = await render(
      <Feed width={width}>
        <HouseAdCard height={NATIVE_CARD_HEIGHT} />
      </Feed>,
    );
    const card = screen.container.querySelector('[data-ad-card="house"]')!;
    expect(box(card).height).toBe(NATIVE_CARD_HEIGHT);
    const spans = [...card.querySelectorAll('span')];
    const top = box(spans[0]!).top - box(card).top;
    const bottom = box(card).bottom - box(spans[2]!).bottom;
    // The space above the first line and below the third must match; 1 px is allowed for rounding.
    expect(Math.abs(top - bottom)).toBeLessThanOrEqual(1);
    expect(box(spans[0]!).left - box(card).left).toBe(1 + 16);
  });
});
