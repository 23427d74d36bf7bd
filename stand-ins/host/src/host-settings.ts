/**
 * What the host stand-in knows as the native app would: where the service is and the app
 * identity, secret included. The dev server hands these to the page at run time
 * (`SETTINGS_PATH`), so the secret never becomes part of any bundle.
 */
export interface HostSettings {
  readonly serviceUrl: string;
  readonly appSecret: string;
  readonly appKey: string;
  readonly prodId: number;
  readonly prodVer: string;
  readonly deviceId: string;
}

export const SETTINGS_PATH = '/stand-ins/host/settings.json';

const DEFAULT_SERVICE_URL = 'http://127.0.0.1:8787';
/** The same default as the stand-in service's APP_SECRET, so the two agree out of the box. */
const DEFAULT_APP_SECRET = 'kinevo-dev-app-secret';

/** Reads the settings from the dev server's environment; the secret is the service's own setting. */
export function readHostSettings(env: Readonly<Record<string, string | undefined>>): HostSettings {
  const serviceUrl = (env.HOST_SERVICE_URL || env.VITE_MAINLAND_AGENT_HOST || DEFAULT_SERVICE_URL).replace(
    /\/+$/,
    '',
  );
  return {
    serviceUrl,
    appSecret: env.APP_SECRET || DEFAULT_APP_SECRET,
    appKey: env.HOST_APP_KEY || 'kinevo-host-stand-in',
    prodId: Number(env.HOST_PROD_ID || 20577),
    prodVer: '1.0.0',
    deviceId: 'host-stand-in-device',
  };
}
