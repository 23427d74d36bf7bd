import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = (relative: string) => fileURLToPath(new URL(relative, import.meta.url));

const PACKAGES = ['mainland', 'module_common', 'module_agent', 'module_inspiration', 'module_res'];

export default defineConfig({
  // The repository root is the web root, so an asset path written as
  // "packages/module_res/assets/images/…" is served at that same URL path.
  root: here('.'),
  resolve: {
    alias: [
      { find: '@kinevo/module_common/wire', replacement: here('./packages/module_common/src/wire.ts') },
      { find: '@kinevo/module_common/testing', replacement: here('./packages/module_common/src/testing.ts') },
      ...PACKAGES.map((name) => ({
        find: new RegExp(`^@kinevo/${name}$`),
        replacement: here(`./packages/${name}/src/index.ts`),
      })),
    ],
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  test: {
    include: [
      'packages/**/*.test.{ts,tsx}',
      'stand-ins/**/*.test.{ts,tsx}',
      'tools/**/*.test.{ts,tsx}',
      'integration/**/*.test.{ts,tsx}',
    ],
    environment: 'node',
    restoreMocks: true,
  },
});
