/*
 * Runs the page-transform hook of `inlineEntryCss` on a one-link page and a hand-made bundle,
 * without a build. The page's href has a leading slash and the bundle's key has none, so the hook
 * has to drop it to find the sheet.
 */
import type { IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineEntryCss } from '../../vite.config';

function transform(html: string, bundle: Record<string, unknown>): string {
  const hook = inlineEntryCss().transformIndexHtml as {
    handler: (html: string, ctx: IndexHtmlTransformContext) => string;
  };
  return hook.handler(html, { bundle } as unknown as IndexHtmlTransformContext);
}

describe('the start-up stylesheet in the built page', () => {
  const page = (href: string) =>
    `<head><link rel="stylesheet" crossorigin href="${href}"></head><body><div id="root"></div></body>`;

  it('replaces the link with the sheet itself, text or bytes', () => {
    const text = transform(page('/assets/index-a1.css'), {
      'assets/index-a1.css': { type: 'asset', source: '.kd-splash{color:#fff}' },
    });
    expect(text).toBe('<head><style>.kd-splash{color:#fff}</style></head><body><div id="root"></div></body>');
    // A bundle may hold an asset's source as bytes, which the hook decodes before it writes the
    // style element.
    const bytes = transform(page('/assets/index-a1.css'), {
      'assets/index-a1.css': { type: 'asset', source: new TextEncoder().encode('p{margin:0}') },
    });
    expect(bytes).toContain('<style>p{margin:0}</style>');
  });

  it('leaves a link it has no sheet for, and cannot be closed early by the sheet', () => {
    // With an empty bundle the lookup finds nothing, and the tag is returned unchanged.
    expect(transform(page('/assets/other.css'), {})).toBe(page('/assets/other.css'));
    const out = transform(page('/assets/index-a1.css'), {
      'assets/index-a1.css': { type: 'asset', source: 'a::after{content:"</style><script>x()</script>"}' },
    });
    // Inside the style element the rest is text; only its end tag could end it.
    expect(out.match(/<\/style>/gi)).toHaveLength(1);
    // The backslash breaks up the sheet's own end tag, so the one match counted above is the tag
    // the hook added.
    expect(out).toContain('content:"<\\/style>');
  });
});
