// Helpers the service's tests share: a server on a free loopback port with its own data folder,
// and a small client that calls it the way the module does.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type RunningServer, type ServerOptions } from './server';

/**
 * The caller owns what it started and must await stop(), which closes the server and may remove
 * the data folder.
 */
export interface Started {
  server: RunningServer;
  client: Client;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startService(options: ServerOptions = {}): Promise<Started> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'agent-service-'));
  // Later entries win: a test's options replace the fast defaults, and dataDir comes last so that
  // an undefined one in the options cannot displace the folder chosen above. Port 0 lets the
  // system pick a free port, so the address is read from the server.
  const server = await createServer({ port: 0, stepDelayMs: 2, recognitionPolls: 2, ...options, dataDir });
  return {
    server,
    client: new Client(server.url),
    dataDir,
    async stop() {
      await server.close();
      // Only a temporary folder made here is deleted, and only after the server has closed. A
      // folder passed in is kept, so a second service can be started on the same data.
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A status with its parsed body; "data" is unknown, so callers cast it to the shape they expect.
 */
export interface Reply {
  status: number;
  body: Record<string, unknown> & {
    code?: number;
    message?: string;
    msg?: string;
    data?: unknown;
    timestamp?: number;
  };
}

export interface SseRecord {
  id: string;
  data: string;
}

export interface AgentEvent {
  event_id: string;
  type: string;
  status: string;
  data: Record<string, unknown>;
  tool_name?: string;
  credits?: number;
  visibility: string;
  session_id: string;
  err_code: number;
}

/** The module's framing: blocks end at an empty line; "data:" keeps what follows it, a leading space included. */
export function parseSse(text: string): SseRecord[] {
  const records: SseRecord[] = [];
  const lines = text.split('\n');
  // The piece after the last newline is an unfinished line or empty. From "id: 7\ndata: {}\n\nid:
  // 8\nda" the "da" is dropped here, and the block of id 8 is never returned because no empty line
  // closes it.
  lines.pop();
  let current: SseRecord = { id: '', data: '' };
  let fields = 0;
  for (const line of lines) {
    if (line === '') {
      // Without the count, an empty line that follows only comments would produce an empty record.
      if (fields > 0) records.push(current);
      current = { id: '', data: '' };
      fields = 0;
      continue;
    }
    const colon = line.indexOf(':');
    const name = colon < 0 ? line : line.slice(0, colon);
    // A keep-alive line starts with its colon, so its name is empty and it does not count as a
    // field.
    if (name === '') continue;
    fields++;
    if (name === 'data') current.data += line.slice(5) + '\n';
    // One leading space is removed, as stream() compares this id exactly with the event_id in the
    // payload.
    if (name === 'id') current.id = line.slice(colon + 1).replace(/^ /, '');
  }
  return records;
}

export interface StreamResult {
  events: AgentEvent[];
  /** How the body ended: "end" when the server closed it normally, "error" when it broke. */
  ending: 'end' | 'error';
  /** Bytes after the last complete line, where a torn event shows. */
  tail: string;
  raw: string;
}

export class Client {
  constructor(readonly url: string) {}

  async request(
    method: string,
    route: string,
    options: {
      token?: string;
      body?: unknown;
      raw?: Buffer;
      headers?: Record<string, string>;
      signal?: AbortSignal;
    } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { 'X-Lang': 'zh-cn', ...options.headers };
    // Only an undefined token leaves the header out; an empty one is still sent.
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    let body: BodyInit | undefined;
    // Raw bytes take precedence over "body" and get no content type here, so the caller passes one
    // in the headers if it is needed.
    if (options.raw) body = new Uint8Array(options.raw);
    else if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      // A string goes out unchanged, which lets a test send malformed JSON.
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    const response = await fetch(this.url + route, { method, headers, body, signal: options.signal });
    const text = await response.text();
    let parsed: Reply['body'];
    try {
      parsed = JSON.parse(text) as Reply['body'];
    } catch {
      // A reply that is not JSON is kept as text, so the caller can still check its status.
      parsed = { rawBody: text };
    }
    return { status: response.status, body: parsed };
  }

  get(route: string, token?: string) {
    return this.request('GET', route, { token });
  }

  post(route: string, body: unknown, token?: string) {
    return this.request('POST', route, { token, body });
  }

  async login(uid: number): Promise<string> {
    const reply = await this.post('/stand-in/users/login', { uid });
    return (reply.body.data as { access_token: string }).access_token;
  }

  /**
   * Overrides replace whole top-level fields: a given track_data is not merged with the default
   * one. The full reply is returned so that refusals can be examined too.
   */
  async createTask(token: string, prompt: string, overrides: Record<string, unknown> = {}): Promise<Reply> {
    return this.post(
      '/v1/cinetide/agent/task/create',
      {
        data: prompt,
        auto_generate: true,
        radio: '9:16',
        style_id: 0,
        model_id: 1,
        files: [],
        enable_bgm: 1,
        image_text_mode: 0,
        character_used: 0,
        track_data: { trigger_method: 'manual_input', source: '' },
        ...overrides,
      },
      token,
    );
  }

  chat(token: string, taskId: string, message: string, autoGenerate: boolean): Promise<Reply> {
    return this.post(
      '/v1/cinetide/agent/task/chat',
      { task_id: Number(taskId), message, auto_generate: autoGenerate, is_edit: false },
      token,
    );
  }

  /** One stream connection, read to its end; a bare "last_event_id" on the first, as the module sends it. */
  async stream(token: string, taskId: string, lastEventId = ''): Promise<StreamResult> {
    const query = `task_id=${taskId}&${lastEventId ? `last_event_id=${lastEventId}` : 'last_event_id'}`;
    const response = await fetch(`${this.url}/agent/v1/task/stream?${query}`, {
      headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
    });
    if (response.status !== 200)
      throw new Error(`stream answered ${response.status}: ${await response.text()}`);
    const reader = response.body!.getReader();
    const decoder = new TextDecoder();
    let raw = '';
    let ending: StreamResult['ending'] = 'end';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Streaming mode holds back a character whose bytes are split between two chunks until the
        // rest arrives.
        raw += decoder.decode(value, { stream: true });
      }
    } catch {
      // A broken connection is a result here, not a failure: the text received before the break is
      // still parsed below.
      ending = 'error';
    }
    const records = parseSse(raw);
    const events = records.map((record) => {
      const event = JSON.parse(record.data) as AgentEvent;
      // The server writes the id line and the payload separately, so this catches any disagreement
      // between them.
      if (event.event_id !== record.id)
        throw new Error(`id line ${record.id} and event_id ${event.event_id} differ`);
      return event;
    });
    // For "id: 1\ndata: {}\n\nid: 2" the tail is "id: 2".
    return { events, ending, tail: raw.slice(raw.lastIndexOf('\n\n') + 2), raw };
  }

  /**
   * Follows a task the way the module does: reconnect after every broken connection from the last
   * id seen, drop ids seen before, stop at the closing event of the turn.
   */
  async follow(
    token: string,
    taskId: string,
    lastEventId = '',
    maxConnections = 200,
  ): Promise<{ events: AgentEvent[]; connections: StreamResult[] }> {
    const events: AgentEvent[] = [];
    const connections: StreamResult[] = [];
    const seen = new Set<string>();
    let last = lastEventId;
    for (let i = 0; i < maxConnections; i++) {
      const result = await this.stream(token, taskId, last);
      connections.push(result);
      for (const event of result.events) {
        // The resume point moves even for a repeated event. If 4 and 5 come again after 5 and the
        // connection breaks after 4, the next one resumes from 4, and the set of seen ids filters
        // out the second 5.
        last = event.event_id;
        if (seen.has(event.event_id)) continue;
        seen.add(event.event_id);
        events.push(event);
      }
      // Checked before the way the connection ended, so a break right after the closing event
      // still counts as a finished turn.
      if (events.at(-1)?.type === 'close') return { events, connections };
      // A clean end without events means there is nothing to send yet; the short wait keeps the
      // loop from using up its connections at once. Broken connections are retried immediately.
      if (result.ending === 'end' && result.events.length === 0) await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`no closing event after ${maxConnections} connections`);
  }
}
