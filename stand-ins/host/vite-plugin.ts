import type { Plugin } from 'vite';
import { SETTINGS_PATH, readHostSettings } from './src/host-settings.ts';

/**
 * Serves the host stand-in's settings on the dev server. Read per request from the server's
 * environment, so the start script and the browser tests set them before the page asks.
 */
export function hostStandInSettings(): Plugin {
  return {
    name: 'kinevo-host-stand-in-settings',
    configureServer(server) {
      server.middlewares.use(SETTINGS_PATH, (_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.setHeader('Cache-Control', 'no-store');
        res.end(JSON.stringify(readHostSettings(process.env)));
      });
    },
  };
}
