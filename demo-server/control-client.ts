// Steers a demo catalogue over HTTP, as the tests do from Node: every request to the switches
// carries the control header. `path` is the switch's path under "/__control" ("faults").
import { CONTROL_HEADER, CONTROL_PREFIX } from './http-util';

/** GET when there is no body, otherwise POST with the body as JSON. */
export function controlFetch(serverUrl: string, path: string, body?: unknown): Promise<Response> {
  const url = `${serverUrl}${CONTROL_PREFIX}/${path}`;
  if (body === undefined) return fetch(url, { headers: { [CONTROL_HEADER]: '1' } });
  return fetch(url, {
    method: 'POST',
    headers: { [CONTROL_HEADER]: '1', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}
