/*
 * Renders the error view in a real browser and checks its geometry, its computed styles, and the
 * words and buttons it gives for each cause. The callbacks only count or record presses, so the
 * view stays mounted and can be pressed repeatedly. The table of causes passes every action each
 * time, which makes the cause alone decide whether "Retry" appears.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { ErrorView, type ErrorCause } from './error-view';
import { installTokens } from './testing/harness';

beforeAll(() => installTokens());

describe('ErrorView', () => {
  it('centres the message and icon in the available space', async () => {
    const screen = await render(
      <div data-testid="area" style={{ width: 400, height: 600, display: 'flex' }}>
        <ErrorView cause="network" onRetry={() => {}} />
      </div>,
    );
    await expect.element(screen.getByRole('heading', { name: "Can't reach Vixaro" })).toBeVisible();
    await expect.element(screen.getByText('Check your connection and try again.')).toBeVisible();
    const area = screen.getByTestId('area').element().getBoundingClientRect();
    // The alert element is the outer area; its first child is the centred column, whose own first
    // child is the icon. The measurements below depend on that nesting.
    const column = screen.getByRole('alert').element().firstElementChild!;
    const c = column.getBoundingClientRect();
    // Precision 0 accepts a difference of less than half a pixel, which leaves room for fractional
    // positions from centring.
    expect(c.left + c.width / 2).toBeCloseTo(area.left + area.width / 2, 0);
    expect(c.top + c.height / 2).toBeCloseTo(area.top + area.height / 2, 0);
    const icon = column.firstElementChild!;
    const ib = icon.getBoundingClientRect();
    expect([ib.width, ib.height]).toEqual([56, 56]);
    // Computed colours come back in rgb or rgba form, so the expected values are written that way
    // whatever notation the stylesheet uses.
    expect(getComputedStyle(icon).fill).toBe('rgba(255, 255, 255, 0.4)');
    const heading = screen.getByRole('heading').element();
    expect(heading.getBoundingClientRect().top - ib.bottom).toBe(12);
    expect(getComputedStyle(heading).fontSize).toBe('16px');
    expect(getComputedStyle(heading).fontWeight).toBe('600');
    const retry = screen.getByRole('button', { name: 'Retry' }).element();
    expect(getComputedStyle(retry).backgroundColor).toBe('rgb(255, 61, 71)');
    expect(retry.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
  });

  it('runs its action on "Retry" by pointer and by keyboard, once per press', async () => {
    let retries = 0;
    const screen = await render(<ErrorView cause="network" onRetry={() => retries++} />);
    await screen.getByRole('button', { name: 'Retry' }).click();
    expect(retries).toBe(1);
    // Keys go to the focused element, so both presses rely on the click having left focus on
    // "Retry". One click, one Enter and one Space make 3; a key handled twice would give more.
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    expect(retries).toBe(3);
    // Still there: the caller replaces it when the new result arrives.
    await expect.element(screen.getByRole('heading', { name: "Can't reach Vixaro" })).toBeVisible();
  });

  // [cause, heading, line, the buttons offered when every action is given]
  it.each<[ErrorCause, string, string, string[]]>([
    ['offline', "You're offline", 'This page loads as soon as you are back online.', ['Back', 'Go to Home']],
    [
      'network',
      "Can't reach Vixaro",
      'Check your connection and try again.',
      ['Retry', 'Back', 'Go to Home'],
    ],
    [
      'notThere',
      'This title is not available',
      'It may have been removed, or the link may be wrong.',
      ['Back', 'Go to Home'],
    ],
    [
      'unusable',
      'Something went wrong',
      'Vixaro got an answer it could not use. Try again later.',
      ['Retry', 'Back', 'Go to Home'],
    ],
  ])('%s: says so, and offers %j', async (cause, heading, line, buttons) => {
    // Collects button names in the order their callbacks run, to compare with the same list as the
    // visible labels.
    const pressed: string[] = [];
    const screen = await render(
      <ErrorView
        cause={cause}
        subject="This title"
        onRetry={() => pressed.push('Retry')}
        onBack={() => pressed.push('Back')}
        onGoHome={() => pressed.push('Go to Home')}
      />,
    );
    // The subject is passed for every cause but only "notThere" puts it in its heading; the other
    // headings are fixed.
    await expect.element(screen.getByRole('heading', { name: heading })).toBeVisible();
    await expect.element(screen.getByText(line)).toBeVisible();
    const shown = screen.getByRole('button').elements();
    // Elements come in document order, so this checks order as well as presence. For "offline" and
    // "notThere" it also proves that "Retry" stays hidden although onRetry is given.
    expect(shown.map((b) => b.textContent)).toEqual(buttons);
    // Only a network failure speaks of the connection.
    expect(screen.getByRole('alert').element().textContent?.includes('connection')).toBe(cause === 'network');
    // The first button is the filled one, whichever it is.
    expect(getComputedStyle(shown[0]!).backgroundColor).toBe('rgb(255, 61, 71)');
    // A native click runs its handler before returning, so the record is complete when the loop
    // ends. For "network" it then holds Retry, Back, Go to Home, which shows that each button
    // calls its own action once.
    for (const button of shown) (button as HTMLButtonElement).click();
    expect(pressed).toEqual(buttons);
  });

  it('names the page when no subject is given', async () => {
    // With no subject, the default "This page" fills the heading. "notThere" is the cause to use
    // here, as no other heading would show the default.
    const screen = await render(<ErrorView cause="notThere" onBack={() => {}} />);
    await expect.element(screen.getByRole('heading', { name: 'This page is not available' })).toBeVisible();
  });
});
