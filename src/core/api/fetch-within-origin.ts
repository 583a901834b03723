// Fetch that never follows a redirect off the server's origin. A followed redirect keeps the
// request's headers, so a catalogue answer pointing elsewhere would hand the device id to
// another server. Redirects are therefore followed by hand, and only within the first address's
// origin; where the target cannot be seen (a browser hides it from a manual redirect), the
// answer is refused too.

const MAX_REDIRECTS = 5;

/** A redirect that was not followed; the client reports it as a bad response. */
export class RedirectRefused extends Error {
  override name = 'RedirectRefused';
  constructor(
    /** The redirect's status; 0 where the browser hides it. */
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

export async function fetchWithinOrigin(url: string, init: RequestInit): Promise<Response> {
  const origin = new URL(url).origin;
  let current = url;
  let { method = 'GET', body } = init;
  for (let hop = 0; ; hop++) {
    const response = await fetch(current, { ...init, method, body, redirect: 'manual' });
    if (response.type === 'opaqueredirect') {
      throw new RedirectRefused(0, 'redirected to an address that cannot be checked');
    }
    const location = response.headers.get('location');
    if (!isRedirect(response.status) || location === null) return response;
    void response.body?.cancel().catch(() => undefined);
    const next = new URL(location, current);
    if (next.origin !== origin) {
      throw new RedirectRefused(response.status, `redirected to another origin (${next.origin})`);
    }
    if (hop >= MAX_REDIRECTS) throw new RedirectRefused(response.status, 'too many redirects');
    // As browsers do: 303, and 301/302 after a POST, go on as a GET without the body.
    if (response.status === 303 || (method === 'POST' && response.status <= 302)) {
      method = 'GET';
      body = undefined;
    }
    current = next.href;
  }
}
