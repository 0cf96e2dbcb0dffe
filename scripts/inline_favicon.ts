// The built page carries its small SVG icon inside the page: the browser asks for the page's icon again on
// every address change (each redirect and page of the router), and a file behind `no-cache` is fetched anew
// each time. The file itself stays, for the manifest and the installed app.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const ICON_LINK = /<link rel="icon" href="(\/icons\/[\w-]+\.svg)"/;

/** The SVG as a data URL, with only the characters a URL cannot carry escaped. */
export function svgDataUrl(svg: string): string {
  const compact = svg.replace(/\s*\n\s*/g, ' ').trim();
  return `data:image/svg+xml,${compact.replace(/[%#<>"{}|\\^`[\]]/g, (c) => encodeURIComponent(c))}`;
}

export function inlineFavicon(publicDir: string): Plugin {
  return {
    name: 'yondra-inline-favicon',
    apply: 'build',
    transformIndexHtml(html) {
      const match = ICON_LINK.exec(html);
      if (!match?.[1]) return html;
      const svg = readFileSync(join(publicDir, match[1]), 'utf8');
      return html.replace(match[0], `<link rel="icon" href="${svgDataUrl(svg)}"`);
    },
  };
}
