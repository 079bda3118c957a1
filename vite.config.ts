import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { metaContentSecurityPolicy, originsOf } from './contentSecurityPolicy.mjs';
import { precompress } from './host/precompress.mjs';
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

/** The origins the network check probes; the build setting decides them. */
function probeOrigins(env: Record<string, unknown>): string[] {
  const configured = ((env.VITE_REACHABILITY_TARGETS as string | undefined) ?? '')
    .split(',')
    .map((target) => target.trim())
    .filter((target) => target !== '');
  return originsOf(configured.length > 0 ? configured : defaultProbeTargets);
}

/**
 * Round trips a first start on a slow network need not wait for: the environment file, which start-up reads
 * right after the network check, downloads beside the app's code (the app's own request then takes this
 * response), and the connections to the probes' origins are open before the check starts.
 */
function startupHints(): Plugin {
  let probes: string[] = [];
  let base = '/';
  return {
    name: 'startup-hints',
    apply: 'build',
    configResolved(config) {
      probes = probeOrigins(config.env);
      base = config.base;
    },
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'preload', href: `${base}.env.cn`, as: 'fetch', crossorigin: 'anonymous' },
        injectTo: 'head',
      },
      ...probes.map((origin) => ({
        tag: 'link',
        attrs: { rel: 'preconnect', href: origin, crossorigin: 'anonymous' },
        injectTo: 'head' as const,
      })),
    ],
  };
}

/**
 * Brotli and gzip copies of the build's text files, written once here rather than by every host that starts
 * on this build (after every other plugin has written its files).
 */
function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'compressed-copies',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompress(outDir);
    },
  };
}

/**
 * The first chunk runs almost whole while the app starts, so V8 may compile all of it on a background thread
 * while it downloads, instead of function by function on the main thread once it runs.
 */
function eagerCompileHint(): Plugin {
  return {
    name: 'eager-compile-hint',
    apply: 'build',
    // On the written file: the build prepends code of its own to the entry after every other hook.
    writeBundle(output, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(output.dir ?? 'dist', chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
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
  let webProxyHost = '';
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      probes = probeOrigins(config.env);
      const hosts = (name: string, fallback: readonly string[]) =>
        ((config.env[name] as string | undefined)?.split(',') ?? fallback)
          .map((host) => host.trim().toLowerCase())
          .filter((host) => host !== '');
      // The web view shows trusted pages over https only.
      webHosts = [
        ...hosts('VITE_TRUSTED_WEB_HOSTS', trustedHosts.webHosts),
        ...hosts('VITE_TRUSTED_NAVIGATION_HOSTS', trustedHosts.navigationOnlyHosts),
      ].map((host) => `https://${host}`);
      webProxyHost = ((config.env.VITE_WEB_PROXY_HOST as string | undefined) ?? '').trim().toLowerCase();
      if (webProxyHost !== '' && !/^[a-z0-9.-]+$/.test(webProxyHost)) {
        throw new Error('VITE_WEB_PROXY_HOST must be a host name');
      }
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: metaContentSecurityPolicy({ probes, webHosts, webProxyHost }),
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
  plugins: [
    react(),
    appAssets(),
    contentSecurityPolicyTag(),
    startupHints(),
    eagerCompileHint(),
    checkAsrCipherKey(),
    compressedCopies(),
  ],
  publicDir: false,
  // No source maps: the published build does not hand out its sources.
  build: { outDir: 'dist', assetsDir: 'static', sourcemap: false, assetsInlineLimit: 0 },
  // The code highlighting worker loads each grammar when first asked for, which takes module chunks.
  worker: { format: 'es' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'dev/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // Log lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
  },
});
