/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEMO_API_ORIGIN,
  DEMO_HOME_LINK_ORIGIN,
  demoOnlyDefaults,
  isDemoEnv,
  settingOf,
  settingsLeftAtDemo,
} from './src/core/config/demo_defaults.js';

/** The origin of an address, or null for a relative one (which is same-origin). */
function originOf(address: string | undefined): string | null {
  if (!address || address.trim() === '') return null;
  try {
    return new URL(address.trim()).origin;
  } catch {
    return null;
  }
}

/**
 * The production build's Content Security Policy, as a meta tag: scripts only from this origin,
 * network and images only from the configured API, CDN, upload and tracker origins, frames only
 * for the agreement pages. Defaults match the demo settings in src/core/config/build_settings.ts.
 */
function contentSecurityPolicy(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const api = originOf(env.VITE_API_ORIGIN) ?? DEMO_API_ORIGIN;
  const cdn = originOf(settingOf(env, 'VITE_CDN_ORIGIN', demoOnlyDefaults.cdnOrigin.value));
  const upload = originOf(env.VITE_UPLOAD_ORIGIN) ?? api;
  const tracker = originOf(settingOf(env, 'VITE_TRACKER_URL', demoOnlyDefaults.trackerUrl.value));
  const pages = [env.VITE_USER_AGREEMENT_URL, env.VITE_PRIVACY_POLICY_URL].map(originOf);
  const list = (...items: (string | null)[]) =>
    [...new Set(items.filter((s): s is string => s != null))].join(' ');
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', api, cdn, upload)}`,
    `media-src ${list("'self'", 'data:', 'blob:', api, cdn, upload)}`,
    `connect-src ${list("'self'", 'blob:', api, cdn, upload, tracker)}`,
    `frame-src ${list("'self'", ...pages)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
  return {
    name: 'kadrel-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The fake server's service worker, in public/ for the demo and the dev server. */
const MOCK_WORKER = 'mockServiceWorker.js';

/**
 * A build against a real API (`VITE_API_ORIGIN` set) ships no fake-server worker, and says which
 * settings it still has at their demo values: such a build runs, but its tracker, sign-in, sharing
 * and pictures talk to hosts that do not exist. No build takes a home-link origin other than https.
 */
export function realBuildChecks(env: Record<string, string | undefined>): Plugin {
  const demo = isDemoEnv(env);
  return {
    name: 'kadrel-real-build-checks',
    apply: 'build',
    configResolved(config) {
      // Shared home links open in any browser: only a secure origin may be put in them.
      const homeLinks = settingOf(env, 'VITE_HOME_LINK_ORIGIN', DEMO_HOME_LINK_ORIGIN);
      if (!homeLinks.startsWith('https://') || originOf(homeLinks) == null) {
        throw new Error(`VITE_HOME_LINK_ORIGIN must be an https origin, not "${homeLinks}"`);
      }
      if (demo) return;
      for (const variable of settingsLeftAtDemo(env)) {
        config.logger.warn(`(!) ${variable} is not set: the build keeps its demo value`);
      }
    },
    // The public folder is copied before the bundle is written.
    writeBundle(options) {
      if (!demo && options.dir) rmSync(join(options.dir, MOCK_WORKER), { force: true });
    },
  };
}

/**
 * Opens the connections to the configured API and CDN while the first script is still loading: the
 * feed's first request and its pictures then start without a handshake. API calls are CORS requests
 * without credentials and pictures plain image loads, which Chromium keeps in separate connection
 * pools, hence `crossorigin` on the one and not the other. The demo build (no origins set) talks to
 * the in-page fake server and gets no hints.
 */
function connectionHints(mode: string): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const api = originOf(env.VITE_API_ORIGIN);
  const cdn = originOf(env.VITE_CDN_ORIGIN);
  return {
    name: 'kadrel-connection-hints',
    apply: 'build',
    transformIndexHtml: () =>
      [
        ...(api ? [{ tag: 'link', attrs: { rel: 'preconnect', href: api, crossorigin: '' } }] : []),
        ...(cdn ? [{ tag: 'link', attrs: { rel: 'preconnect', href: cdn } }] : []),
      ].map((t) => ({ ...t, injectTo: 'head' as const })),
  };
}

/**
 * Puts the start-up stylesheet into the page itself: a linked one holds back the first paint and the
 * first script (scripts wait for the stylesheets before them) by a round trip. The file is still
 * emitted, so the build manifest stays whole; the screens loaded later keep their own files.
 */
export function inlineEntryCss(): Plugin {
  return {
    name: 'kadrel-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*?href="\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            const css =
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
            return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
          },
        );
      },
    },
  };
}

/**
 * Marks the start-up chunk for eager compilation: nearly all of its functions run while the app
 * starts, and Chromium then compiles them on a background thread as the file streams in instead of
 * one by one on the main thread when each is first called. Other engines read a comment.
 */
export function eagerEntryCompile(): Plugin {
  return {
    name: 'kadrel-eager-entry-compile',
    enforce: 'post',
    apply: 'build',
    // Once the file is written: the hint must be its first line, and the build's own last touches
    // (the preload map) are put in front of the code until then.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue;
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    contentSecurityPolicy(mode),
    realBuildChecks(loadEnv(mode, process.cwd(), 'VITE_')),
    connectionHints(mode),
    inlineEntryCss(),
    eagerEntryCompile(),
  ],
  server: { port: 5173, strictPort: true, host: '127.0.0.1' },
  preview: { port: 4173, strictPort: true, host: '127.0.0.1' },
  // Every WebView the app supports preloads modules itself, so the polyfill would be dead weight.
  build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    testTimeout: 10000,
    // A loaded CI machine can stretch a timing-sensitive test past its window once; a fault
    // that repeats still fails.
    retry: process.env.CI ? 1 : 0,
  },
}));
