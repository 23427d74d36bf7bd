import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Store } from '../db';
import type { TaskEngine } from '../engine';
import type { Faults } from '../faults';
import type { MediaSigner } from '../media';
import type { Settings } from '../settings';

export interface Services {
  settings: Settings;
  store: Store;
  engine: TaskEngine;
  faults: Faults;
  signer: MediaSigner;
  uploadsDir: string;
  /** Origin put into links, such as "http://127.0.0.1:8787". */
  base: () => string;
}

export interface Context extends Services {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: string[];
  /** The signed-in user; 0 for a client-credentials token or a route without authentication. */
  uid: number;
  /** "zh-cn", "en-us", … from the "X-Lang" header. */
  lang: string;
}

/** Handled means the route wrote its own answer (a stream or a file). */
export const HANDLED = Symbol('handled');

export interface Route {
  method: 'GET' | 'POST' | 'DELETE';
  path: string | RegExp;
  /** "user": a user's token; "any": a user's or a client token; "none": no token; "loopback": this machine only. */
  access: 'user' | 'any' | 'none' | 'loopback';
  /** The account service speaks with "msg" and code 200; the agent service with "message" and code 0. */
  style?: 'agent' | 'account';
  /** The reply's data, or a promise of it. */
  handler: (ctx: Context) => unknown;
}
