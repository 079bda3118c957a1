import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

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
  plugins: [react(), appAssets(), checkAsrCipherKey()],
  publicDir: false,
  build: { outDir: 'dist', assetsDir: 'static', sourcemap: true, assetsInlineLimit: 0 },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
    // Log lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
  },
});
