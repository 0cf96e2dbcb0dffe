// The app's content security policy, in one place for the meta tag of the built page and the preview server's
// headers, and the build plugin that puts it in both.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin, PreviewServer } from 'vite';

// The build configuration loads this file on its own, so it names the app's outside hosts itself; a test holds
// them to the app's own values.
/** The API origin of a build that names none. */
export const DEFAULT_API_ORIGIN = 'https://api.yondra.om';
/** The hosts the fleet map draws its tiles from, without and with a map token. */
export const MAP_TILE_HOSTS = ['https://tile.openstreetmap.org', 'https://api.mapbox.com'];

/** The origin of the configured API and its live socket's origin (ws for http, wss for https). */
export function apiSources(configured: string | undefined): string[] {
  let api: URL;
  try {
    api = new URL(configured?.trim() ? configured.trim() : DEFAULT_API_ORIGIN);
  } catch {
    return [];
  }
  if (api.protocol !== 'https:' && api.protocol !== 'http:') return [];
  const socket = `${api.protocol === 'https:' ? 'wss' : 'ws'}://${api.host}`;
  return [api.origin, socket];
}

/**
 * The policy as directive lines. Styles may be inline because emotion writes its rules at run time. The code
 * reader compiles its WebAssembly, which 'wasm-unsafe-eval' allows without allowing eval of script text.
 * Vehicle images come from wherever the server keeps them, over https only. The tile hosts are also reached by
 * `fetch`: the service worker keeps the tiles the map has shown, and its requests count as connections.
 */
export function policyDirectives(configuredApiOrigin: string | undefined): string[] {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${MAP_TILE_HOSTS.join(' ')} https:`,
    ["connect-src 'self'", ...apiSources(configuredApiOrigin), ...MAP_TILE_HOSTS].join(' '),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
  ];
}

// Browsers honour this one only in a header; in a meta tag they ignore it and warn.
const HEADER_ONLY = "frame-ancestors 'none'";

export function metaPolicy(configuredApiOrigin: string | undefined): string {
  return policyDirectives(configuredApiOrigin).join('; ');
}

/** The preview server's headers for a page that carries `meta` (the policy of its meta tag). */
export function previewHeaders(meta: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${meta}; ${HEADER_ONLY}`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

const META_START = '<meta http-equiv="Content-Security-Policy" content="';

/** The policy of the meta tag in a built page, or absent. The page is our own build output. */
export function policyOfPage(html: string): string | undefined {
  const start = html.indexOf(META_START);
  if (start < 0) return undefined;
  const from = start + META_START.length;
  const end = html.indexOf('"', from);
  return end < 0 ? undefined : html.slice(from, end);
}

/**
 * Puts the policy into the built page (the development server gets none: its hot reload runs inline scripts) and
 * serves the built page's own policy as headers in `vite preview`, so the two never differ even when the
 * preview runs without the build's settings.
 */
export function contentSecurityPolicy(): Plugin {
  let apiOrigin: string | undefined;
  return {
    name: 'yondra-content-security-policy',
    apply: (_config, env) => env.command === 'build' || env.isPreview === true,
    configResolved(config) {
      apiOrigin = config.env['VITE_API_ORIGIN'] as string | undefined;
    },
    // Written as it stands (the policy holds no double quote or angle bracket), right after the character set,
    // so that it governs every script and link of the page.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        const tag = `\n    ${META_START}${metaPolicy(apiOrigin)}" />`;
        const charset = html.indexOf('>', html.indexOf('<meta charset')) + 1;
        const at = charset > 0 ? charset : html.indexOf('<head>') + '<head>'.length;
        return html.slice(0, at) + tag + html.slice(at);
      },
    },
    configurePreviewServer(server: PreviewServer) {
      const page = resolve(server.config.root, server.config.build.outDir, 'index.html');
      let meta: string | undefined;
      try {
        meta = policyOfPage(readFileSync(page, 'utf8'));
      } catch {
        meta = undefined;
      }
      const headers = previewHeaders(meta ?? metaPolicy(apiOrigin));
      server.middlewares.use((_request, response, next) => {
        for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
        next();
      });
    },
  };
}
