/**
 * Deployment settings of the service layer. They are build-time variables so that a development
 * server or a test can point the module at a stand-in service on loopback; docs/settings.md lists
 * them with their defaults.
 */
export interface ServiceSettings {
  mainlandApiHost: string;
  mainlandAgentHost: string;
  overseasApiHost: string;
  overseasAgentHost: string;
  /** Whether the stored "selected_environment" preference is honoured. */
  environmentSwitch: boolean;
  /** Product id of the overseas flavour. */
  overseasPid: number;
  /** The web origin the download client names as its "Referer". */
  downloadReferer: string;
}

/** The build-time variables behind `ServiceSettings` and their defaults. */
export const SERVICE_SETTING_DEFAULTS = {
  VITE_MAINLAND_API_HOST: 'https://api.kinevo.example',
  VITE_MAINLAND_AGENT_HOST: 'https://agent-conn.kinevo.example',
  VITE_OVERSEAS_API_HOST: 'https://api.global.kinevo.example',
  VITE_OVERSEAS_AGENT_HOST: 'https://agent-conn.global.kinevo.example',
  VITE_ENVIRONMENT_SWITCH: 'false',
  VITE_OVERSEAS_PID: '20577',
  VITE_DOWNLOAD_REFERER: 'https://www.kinevo.example',
} as const;

export type ServiceSettingName = keyof typeof SERVICE_SETTING_DEFAULTS;

export class InvalidSettingError extends Error {
  override readonly name = 'InvalidSettingError';
  constructor(
    readonly setting: ServiceSettingName,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`${setting} should be ${expected} but is "${actual}"`);
  }
}

type Env = Readonly<Record<string, unknown>>;

function raw(env: Env, name: ServiceSettingName): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : SERVICE_SETTING_DEFAULTS[name];
}

/**
 * Every address is used as a prefix of request paths, so it must be a bare origin: a path, query or
 * credentials in it would silently change where requests go.
 */
function origin(env: Env, name: ServiceSettingName): string {
  const value = raw(env, name).replace(/\/+$/, '');
  const expected = 'an http(s) origin without path, such as https://api.example.com';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new InvalidSettingError(name, expected, value);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !bare) {
    throw new InvalidSettingError(name, expected, value);
  }
  return url.origin;
}

function integer(env: Env, name: ServiceSettingName): number {
  const value = raw(env, name);
  if (!/^\d+$/.test(value)) throw new InvalidSettingError(name, 'a whole number', value);
  return Number(value);
}

/** Reads the settings from `env` (the build's `import.meta.env` unless a test passes its own). */
export function readServiceSettings(env: Env = import.meta.env ?? {}): ServiceSettings {
  return {
    mainlandApiHost: origin(env, 'VITE_MAINLAND_API_HOST'),
    mainlandAgentHost: origin(env, 'VITE_MAINLAND_AGENT_HOST'),
    overseasApiHost: origin(env, 'VITE_OVERSEAS_API_HOST'),
    overseasAgentHost: origin(env, 'VITE_OVERSEAS_AGENT_HOST'),
    environmentSwitch: raw(env, 'VITE_ENVIRONMENT_SWITCH').toLowerCase() === 'true',
    overseasPid: integer(env, 'VITE_OVERSEAS_PID'),
    downloadReferer: origin(env, 'VITE_DOWNLOAD_REFERER'),
  };
}
