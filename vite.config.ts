import { cpSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { hostStandInSettings } from './stand-ins/host/vite-plugin.ts';

const here = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

/**
 * Pictures and animations are named by URL path at run time, never imported, so the bundler cannot
 * see them: a build copies them to the same paths beside the bundle (the SVG sources stay behind).
 */
function runtimeAssets(): Plugin {
  let outDir = '';
  return {
    name: 'kinevo-runtime-assets',
    apply: 'build',
    configResolved: (config) => void (outDir = path.resolve(config.root, config.build.outDir)),
    closeBundle() {
      for (const folder of ['packages/module_res/assets/images', 'packages/module_agent/assets']) {
        cpSync(here(folder), path.join(outDir, folder), { recursive: true });
      }
    },
  };
}

const PACKAGES = ['mainland', 'module_common', 'module_agent', 'module_inspiration', 'module_res'];

export default defineConfig({
  // The repository root is the web root, so an asset path written as
  // "packages/module_res/assets/images/…" is served at that same URL path.
  root: here('.'),
  plugins: [hostStandInSettings(), runtimeAssets()],
  resolve: {
    alias: [
      { find: '@kinevo/module_common/wire', replacement: here('./packages/module_common/src/wire.ts') },
      { find: '@kinevo/module_common/testing', replacement: here('./packages/module_common/src/testing.ts') },
      { find: '@kinevo/module_agent/core', replacement: here('./packages/module_agent/src/core.ts') },
      {
        find: '@kinevo/module_agent/media-cards',
        replacement: here('./packages/module_agent/src/media-cards.ts'),
      },
      ...PACKAGES.map((name) => ({
        find: new RegExp(`^@kinevo/${name}$`),
        replacement: here(`./packages/${name}/src/index.ts`),
      })),
    ],
  },
  // The host's web view preloads modules itself; the polyfill would only weigh on the first page.
  build: { modulePreload: { polyfill: false } },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  test: {
    environment: 'node',
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          setupFiles: ['tools/test-setup/unit-setup.ts'],
          // A test that reaches the service without a stand-in of its own is refused on loopback
          // at once, never looked up in DNS or sent off the machine.
          env: {
            VITE_MAINLAND_API_HOST: 'http://127.0.0.1:9',
            VITE_MAINLAND_AGENT_HOST: 'http://127.0.0.1:9',
            VITE_OVERSEAS_API_HOST: 'http://127.0.0.1:9',
            VITE_OVERSEAS_AGENT_HOST: 'http://127.0.0.1:9',
          },
          include: [
            'packages/**/*.test.{ts,tsx}',
            'stand-ins/**/*.test.{ts,tsx}',
            'tools/**/*.test.{ts,tsx}',
            'integration/**/*.test.{ts,tsx}',
          ],
        },
      },
      {
        // Browser tests start both stand-ins and Chromium: slower, and one file at a time.
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          // A first page load compiles the module on the dev server; under a full run that is slow.
          expect: { poll: { timeout: 30_000, interval: 100 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
