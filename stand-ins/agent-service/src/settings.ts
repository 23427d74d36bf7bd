import os from 'node:os';
import path from 'node:path';
import type { FaultSettings } from './faults';

export type ScenarioName = 'auto' | 'fail' | 'credits' | 'pause';

export interface Settings {
  host: string;
  port: number;
  /** The app secret that "/v3/user/client/token" accepts. */
  appSecret: string;
  /** Key of the signatures on media links; a setting so that links survive a restart. */
  linkSecret: string;
  tokenTtlSeconds: number;
  /** Lifetime of a signed media link. */
  linkTtlSeconds: number;
  /** Pause between two events of a running task. */
  stepDelayMs: number;
  dataDir: string;
  /** Scenario for prompts that name none; "auto" follows the task's own automatic-mode flag. */
  scenario: ScenarioName;
  uploadMaxBytes: number;
  /** How many result polls a face-recognition task answers "running" before it ends. */
  recognitionPolls: number;
  /** Credits of a user the first time they sign in. */
  initialCredits: number;
  /** Address put into media links; the server's own address when empty. */
  publicUrl: string;
  faults: FaultSettings;
}

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function int(env: Env, key: string, fallback: number, min = 0): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new SettingsError(`${key} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

function share(env: Env, key: string): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return 0;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0 || value > 1) {
    throw new SettingsError(`${key} must be a share between 0 and 1, got "${raw}"`);
  }
  return value;
}

function defaultDataDir(env: Env): string {
  const base = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'kinevo', 'agent-service');
}

const SCENARIOS: readonly ScenarioName[] = ['auto', 'fail', 'credits', 'pause'];

/** Reads the settings from the environment; `--port N` on the command line wins over PORT. */
export function loadSettings(env: Env = process.env, argv: readonly string[] = []): Settings {
  let port = int(env, 'PORT', 8787);
  const flag = argv.findIndex((arg) => arg === '--port' || arg.startsWith('--port='));
  if (flag >= 0) {
    const raw = argv[flag].includes('=') ? argv[flag].split('=')[1] : argv[flag + 1];
    port = int({ PORT: raw }, 'PORT', port);
  }
  const scenario = (env.SCENARIO || 'auto') as ScenarioName;
  if (!SCENARIOS.includes(scenario)) {
    throw new SettingsError(`SCENARIO must be one of ${SCENARIOS.join(', ')}, got "${scenario}"`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    appSecret: env.APP_SECRET || 'kinevo-dev-app-secret',
    linkSecret: env.LINK_SECRET || 'kinevo-dev-link-secret',
    tokenTtlSeconds: int(env, 'TOKEN_TTL_SECONDS', 7200, 1),
    linkTtlSeconds: int(env, 'LINK_TTL_SECONDS', 3600, 1),
    stepDelayMs: int(env, 'STEP_DELAY_MS', 900),
    dataDir: path.resolve(env.DATA_DIR || defaultDataDir(env)),
    scenario,
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1),
    recognitionPolls: int(env, 'RECOGNITION_POLLS', 3),
    initialCredits: int(env, 'INITIAL_CREDITS', 1000),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/+$/, ''),
    faults: {
      dropEvery: int(env, 'FAULT_DROP_EVERY', 0),
      cutEvent: env.FAULT_CUT_EVENT === '1' || env.FAULT_CUT_EVENT === 'true',
      repeatLast: int(env, 'FAULT_REPEAT_LAST', 0),
      delayMs: int(env, 'FAULT_DELAY_MS', 0),
      errorShare: share(env, 'FAULT_ERROR_SHARE'),
      timeoutShare: share(env, 'FAULT_TIMEOUT_SHARE'),
      missingMedia: (env.FAULT_MISSING_MEDIA ?? '')
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean),
    },
  };
}
