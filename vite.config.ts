import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { metaContentSecurityPolicy } from './contentSecurityPolicy.mjs';

/** Files under assets/ keep their paths in the build ("assets/images/cn/launch_cn.png"); ".env.cn" sits at the root. */
function appAssets(dir = 'assets'): Plugin {
  const walk = (d: string): string[] =>
    readdirSync(d).flatMap((name) => {
      const p = join(d, name);
      return statSync(p).isDirectory() ? walk(p) : [p];
    });
  const publicName = (file: string) => {
    const rel = relative(dir, file).split(sep).join('/');
    return rel === '.env.cn' ? rel : `assets/${rel}`;
  };
  return {
    name: 'app-assets',
    generateBundle() {
      for (const file of walk(dir)) {
        this.emitFile({ type: 'asset', fileName: publicName(file), source: readFileSync(file) });
      }
    },
  };
}

/**
 * The policy goes first in the built page's head, so it covers every script and style sheet after it. Only
 * in builds: the development server injects inline scripts of its own.
 */
function contentSecurityPolicyTag(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: metaContentSecurityPolicy() },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  plugins: [react(), appAssets(), contentSecurityPolicyTag()],
  publicDir: false,
  // No source maps: the published build does not hand out its sources.
  build: { outDir: 'dist', assetsDir: 'static', sourcemap: false, assetsInlineLimit: 0 },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // Log lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
  },
});
