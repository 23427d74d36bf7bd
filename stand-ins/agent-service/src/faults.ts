import { badRequest, type Json } from './http';

export interface FaultSettings {
  /** Drop the event stream after every N events of one connection; 0 never. */
  dropEvery: number;
  /** At a drop, first send half of the next event, so the client sees a torn frame. */
  cutEvent: boolean;
  /** Send the last K events before the resume point again after a reconnect. */
  repeatLast: number;
  /** Extra wait before each stream event. */
  delayMs: number;
  /** Share of requests answered with HTTP 500. */
  errorShare: number;
  /** Share of requests never answered. */
  timeoutShare: number;
  /**
   * Generated files whose links answer 404, by the file's name without its extension ("shot-2",
   * "clip-1", "narration-3"), in every task; both the file and its preview fail.
   */
  missingMedia: string[];
}

export const NO_FAULTS: FaultSettings = {
  dropEvery: 0,
  cutEvent: false,
  repeatLast: 0,
  delayMs: 0,
  errorShare: 0,
  timeoutShare: 0,
  missingMedia: [],
};

/** The name a generated file is switched off by: the last part of its id, without the extension. */
function mediaName(fileId: string): string {
  return (fileId.split('/').at(-1) ?? '').replace(/\.[^.]*$/, '');
}

/**
 * The fault switches. Shares are dealt out evenly rather than by dice, so a share of 0.25 fails
 * exactly every fourth request and a test can count on it.
 */
export class Faults {
  private current: FaultSettings;
  private requests = 0;

  constructor(initial: FaultSettings) {
    this.current = { ...initial, missingMedia: [...initial.missingMedia] };
  }

  get settings(): FaultSettings {
    return { ...this.current, missingMedia: [...this.current.missingMedia] };
  }

  reset(): void {
    this.current = { ...NO_FAULTS, missingMedia: [] };
    this.requests = 0;
  }

  /** Applies a partial change from the admin endpoint; unknown keys and bad values are refused. */
  update(change: Json): FaultSettings {
    const next = { ...this.current };
    for (const [key, value] of Object.entries(change)) {
      switch (key) {
        case 'dropEvery':
        case 'repeatLast':
        case 'delayMs':
          if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
            throw badRequest(`"${key}" 应为非负整数`);
          }
          next[key] = value;
          break;
        case 'errorShare':
        case 'timeoutShare':
          if (typeof value !== 'number' || value < 0 || value > 1)
            throw badRequest(`"${key}" 应为 0 到 1 之间的数`);
          next[key] = value;
          break;
        case 'cutEvent':
          if (typeof value !== 'boolean') throw badRequest('"cutEvent" 应为 boolean');
          next.cutEvent = value;
          break;
        case 'missingMedia':
          if (!Array.isArray(value) || !value.every((name) => typeof name === 'string'))
            throw badRequest('"missingMedia" 应为文件名（不含扩展名）的数组');
          next.missingMedia = [...value];
          break;
        default:
          throw badRequest(`未知的故障开关 "${key}"`);
      }
    }
    this.current = next;
    this.requests = 0;
    return this.settings;
  }

  /** Whether the links of this generated file are switched off. */
  isMediaMissing(fileId: string): boolean {
    return this.current.missingMedia.includes(mediaName(fileId));
  }

  /** What to do with the next request that faults may touch. */
  nextRequest(): 'error' | 'timeout' | null {
    const n = ++this.requests;
    const hit = (share: number) => Math.floor(n * share) > Math.floor((n - 1) * share);
    if (hit(this.current.timeoutShare)) return 'timeout';
    if (hit(this.current.errorShare)) return 'error';
    return null;
  }
}
