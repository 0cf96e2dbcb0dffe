import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { svgDataUrl } from './inline_favicon';

describe('svgDataUrl', () => {
  it('carries the icon unchanged apart from line breaks, with nothing a URL would cut short', () => {
    const svg = readFileSync('public/icons/yondra.svg', 'utf8');
    const url = svgDataUrl(svg);
    const body = url.slice('data:image/svg+xml,'.length);
    // A raw "#" would end the URL at the first colour, a raw quote the attribute holding it.
    expect(body).not.toMatch(/[#"<>]/);
    expect(decodeURIComponent(body)).toBe(svg.replace(/\s*\n\s*/g, ' ').trim());
  });
});
