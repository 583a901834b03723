// Writes the app's Content-Security-Policy into the built index.html as a meta tag, generated
// from the build's own addresses. Builds only: the dev server injects inline scripts of its own.
import type { Plugin } from 'vite';
import { buildAddresses } from '../src/shared/config/app-config.ts';
import { contentSecurityPolicy } from '../src/shared/config/content-policy.ts';

function attribute(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
}

/** index.html with the policy as the first thing after its charset, before any script or style. */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
  }
  if (!/<head>/i.test(html)) throw new Error('index.html has no <head> to put the content policy in');
  return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
}

export function contentPolicyPlugin(): Plugin {
  let policy = '';
  return {
    name: 'vixaro-content-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(buildAddresses(config.env));
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicyMeta(html, policy),
    },
  };
}
