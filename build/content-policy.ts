// The built page's content policy, as a meta tag right after its character set.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

// A strict content policy, written into the built page: scripts, styles, fonts, images and the
// worker come from the page's own origin only, and the one inline script (the boot script in the
// head, which must run before the first paint) is allowed by the hash of its exact text.
export function contentPolicy(inlineScripts: readonly string[]): string {
  const hashes = inlineScripts.map((s) => `'sha256-${createHash('sha256').update(s).digest('base64')}'`);
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "style-src 'self'",
    "img-src 'self'",
    "font-src 'self'",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

export function contentPolicyMeta(): Plugin {
  return {
    name: 'lumeo-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1] ?? '');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(inline)}" />`;
        // Before anything it governs: right after the character set.
        return html.replace(/(<meta charset="utf-8" \/>)/, `$1\n    ${meta}`);
      },
    },
  };
}
