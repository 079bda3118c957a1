import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { metaContentSecurityPolicy, originsOf } from './contentSecurityPolicy.mjs';
import defaultProbeTargets from './src/platform/reachabilityTargets.json' with { type: 'json' };
import trustedHosts from './src/common/trustedHosts.json' with { type: 'json' };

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
  // The network check probes these; the build setting decides them, so the policy follows it.
  let probes: string[] = [];
  let webHosts: string[] = [];
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      const configured = ((config.env.VITE_REACHABILITY_TARGETS as string | undefined) ?? '')
        .split(',')
        .map((target) => target.trim())
        .filter((target) => target !== '');
      probes = originsOf(configured.length > 0 ? configured : defaultProbeTargets);
      const hosts = (name: string, fallback: readonly string[]) =>
        ((config.env[name] as string | undefined)?.split(',') ?? fallback)
          .map((host) => host.trim().toLowerCase())
          .filter((host) => host !== '');
      // The web view shows trusted pages over https only.
      webHosts = [
        ...hosts('VITE_TRUSTED_WEB_HOSTS', trustedHosts.webHosts),
        ...hosts('VITE_TRUSTED_NAVIGATION_HOSTS', trustedHosts.navigationOnlyHosts),
      ].map((host) => `https://${host}`);
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: metaContentSecurityPolicy({ probes, webHosts }),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** A cipher key that cannot decipher anything is refused when the build starts, not at the first interview. */
function checkAsrCipherKey(): Plugin {
  return {
    name: 'check-asr-cipher-key',
    configResolved(config) {
      const key = config.env.VITE_ASR_CIPHER_KEY as string | undefined;
      if (!key) return;
      if (key.length !== 32 || new TextEncoder().encode(key).length !== 32) {
        throw new Error('VITE_ASR_CIPHER_KEY must be 32 single-byte characters');
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), appAssets(), contentSecurityPolicyTag(), checkAsrCipherKey()],
  publicDir: false,
  // No source maps: the published build does not hand out its sources.
  build: { outDir: 'dist', assetsDir: 'static', sourcemap: false, assetsInlineLimit: 0 },
  // The code highlighting worker loads each grammar when first asked for, which takes module chunks.
  worker: { format: 'es' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // Log lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
  },
});
