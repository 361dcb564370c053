import { readFileSync } from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { BrandSplashBody } from '../features/common/brand_logo';

// index.html carries a copy of the brand screen, so something is drawn before the script runs. The
// app's first render replaces it with the real one: if the two differed, the screen would jump.

const html = readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8');

function launchMarkup(): string {
  const start = html.indexOf('<div id="root">');
  const end = html.indexOf('</div>\n', start);
  expect(start).toBeGreaterThan(0);
  return html.slice(start + '<div id="root">'.length, end);
}

describe('the launch screen in index.html', () => {
  it('is the brand screen the gate renders first, without its test hooks', () => {
    const rendered = renderToStaticMarkup(
      <div className="kd-gate">
        <BrandSplashBody />
      </div>,
    ).replace(/ data-testid="[^"]*"/g, '');
    expect(launchMarkup()).toBe(rendered);
  });

  it('runs no script of its own', () => {
    expect(launchMarkup()).not.toMatch(/<script|\son[a-z]+=/i);
  });
});
