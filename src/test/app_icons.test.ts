// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { kadrelTheme } from '../app/theme';
import { BrandLogo } from '../features/common/brand_logo';

const ROOT = resolve(__dirname, '../..');
const publicFile = (href: string) => join(ROOT, 'public', href.replace(/^\//, ''));
const page = readFileSync(join(ROOT, 'index.html'), 'utf8');

/**
 * The closing quotes in the `rel` comparison matter: asking for `icon` must not also pick up
 * `apple-touch-icon`. A matching tag without an `href` makes the `!` fail with a TypeError, which
 * fails the test.
 */
function linkHrefs(rel: string): string[] {
  return [...page.matchAll(/<link\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => tag.includes(`rel="${rel}"`))
    .map((tag) => /href="([^"]+)"/.exec(tag)![1]!);
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  // Byte 0 is not text, so the letters are read from 1 to 3. After the 8-byte signature come the
  // first chunk's length and type, 4 bytes each, which puts the big-endian width at 16 and the
  // height at 20.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

interface Manifest {
  name: string;
  short_name: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

describe('the app icon and the web app manifest', () => {
  it('are linked from the page, and every linked file is there', () => {
    const links = ['icon', 'apple-touch-icon', 'manifest'].map((rel) => [rel, linkHrefs(rel)] as const);
    for (const [rel, hrefs] of links) {
      // Without this check an unlinked `rel` would pass, since the loop below has nothing to run
      // over.
      expect(hrefs.length, rel).toBeGreaterThan(0);
      for (const href of hrefs) expect(existsSync(publicFile(href)), href).toBe(true);
    }
    // Asked for by browsers whatever the page links.
    expect(existsSync(publicFile('/favicon.ico'))).toBe(true);
  });

  it('names the brand, in its colours, with icons of the sizes it states', () => {
    const manifest = JSON.parse(readFileSync(publicFile(linkHrefs('manifest')[0]!), 'utf8')) as Manifest;
    expect(manifest.name).toBe('岚禾约拍');
    expect(manifest.short_name).toBe('岚禾约拍');
    // The bar colour the page sets, and the launch screen's ground.
    expect(manifest.theme_color).toBe(/name="theme-color" content="([^"]+)"/.exec(page)![1]);
    expect(manifest.theme_color.toLowerCase()).toBe(kadrelTheme().palette.surface.toLowerCase());
    // Compared as plain text, case included, so the stylesheet has to spell the colour exactly as
    // the manifest does.
    expect(readFileSync(join(ROOT, 'src/features/common/brand_logo.css'), 'utf8')).toContain(
      manifest.background_color,
    );
    expect(manifest.icons.map((i) => i.purpose)).toEqual(expect.arrayContaining(['any', 'maskable']));
    for (const icon of manifest.icons) {
      const bytes = readFileSync(publicFile(icon.src));
      // Other types have no PNG header to measure, but the read above still throws if their file
      // is absent.
      if (icon.type === 'image/png') expect(pngSize(bytes), icon.src).toBe(icon.sizes);
    }
  });

  it('draws the logo: the same mark, in the accent colour', () => {
    const svg = readFileSync(publicFile('/favicon.svg'), 'utf8');
    const logo = renderToStaticMarkup(createElement(BrandLogo, { size: 84 }));
    const mark = /<polyline points="([^"]+)"/;
    // Equal `points` strings tie the two drawings together: moving a vertex in one means moving it
    // in the other.
    expect(mark.exec(svg)![1]).toBe(mark.exec(logo)![1]);
    expect(svg.toLowerCase()).toContain(`fill="${kadrelTheme().palette.accent.toLowerCase()}"`);
  });
});
