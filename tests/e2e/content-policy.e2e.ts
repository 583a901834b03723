// The app runs under a strict content policy: the one its build wrote into the page, sent as a
// header too by the catalogue that serves it, with framing by other pages forbidden. (Every
// flow fails on a violation report; these check that the policy is there and holds.)
import { expect, test } from './fixtures';
import { startOtherOrigin } from './other-origin';

const directives = (policy: string) =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...sources]) => [name!, sources]),
  );

test('the app’s page carries the policy as a meta tag and as a header', async ({ page, server }) => {
  const response = await page.goto(server.url + '/');
  const header = response!.headers()['content-security-policy'];
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  expect(response!.headers()['x-content-type-options']).toBe('nosniff');

  const policy = directives(header!);
  for (const [name, sources] of [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ] as const) {
    expect(policy.get(name), name).toEqual(sources);
  }
  expect(header).not.toMatch(/unsafe-|data:|\*/);
});

test('inline script, eval and inline style are refused in the app', async ({ browser, server }) => {
  // A context the fixtures do not watch: the violations here are the point, not a failure.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await expect(page.locator('[data-layer]').first()).toBeAttached();
  const outcome = await page.evaluate(async () => {
    const seen: string[] = [];
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    // Code given as text to a timer is eval by another name. (The test's own evaluation here
    // is exempt from the policy, so eval itself cannot be tried from it.)
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the refusal is what is tested
    window.setTimeout('window.__evalRan = true', 0);
    const style = document.createElement('style');
    style.textContent = 'body { --inline-style: 1 }';
    document.head.append(style);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const flags = window as unknown as { __inlineRan?: boolean; __evalRan?: boolean };
    return {
      inlineRan: flags.__inlineRan === true,
      evalRan: flags.__evalRan === true,
      styled: getComputedStyle(document.body).getPropertyValue('--inline-style') !== '',
      seen,
    };
  });
  expect(outcome).toMatchObject({ inlineRan: false, evalRan: false, styled: false });
  expect(new Set(outcome.seen)).toEqual(new Set(['script-src-elem', 'script-src', 'style-src-elem']));
  await context.close();
});

test('a page of another origin cannot frame the app', async ({ page, server }) => {
  const other = await startOtherOrigin(`<!doctype html><iframe src="${server.url}/"></iframe>`);
  try {
    await page.goto(other.url + '/');
    // A refused frame shows the browser's error page instead of the app.
    await expect
      .poll(() =>
        page
          .frames()
          .find((f) => f !== page.mainFrame())
          ?.url(),
      )
      .toMatch(/^chrome-error:/);
  } finally {
    await other.close();
  }
});
