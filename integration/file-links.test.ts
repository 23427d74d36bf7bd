// The link resolver and the download client with the real service client, against the agent
// service stand-in: what a replayed history and a refused download meet.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { netWorld, resetNetWorld, type NetWorld } from '@kinevo/module_common/testing';
import { HomeApi, ResourceManager } from '@kinevo/module_agent';
import { createServer, type RunningServer } from '../stand-ins/agent-service/src/server';

let service: RunningServer;
let dataDir: string;
let world: NetWorld;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'kinevo-links-'));
  // Port 0 lets the system pick a free port, so the tests take the address from `service.url` and
  // assume none.
  service = await createServer({ port: 0, dataDir, stepDelayMs: 2 });
  const login = await fetch(`${service.url}/stand-in/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ uid: 51 }),
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  // The login has to come first, because the token it answers is handed to the network world here.
  world = await netWorld(service.url, { token });
});
afterEach(async () => {
  resetNetWorld();
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** Files every user of the stand-in may read. */
const SAMPLES = ['pcloud/sample/actor-1.svg', 'pcloud/sample/actor-2.svg', 'pcloud/sample/actor-3.svg'];

describe('file links from the agent service', () => {
  it('resolves a history of more than 100 files, which the service refuses in one request', async () => {
    const resolver = new ResourceManager((ids, taskId) => HomeApi.batchDownload(ids, taskId));
    // Ids the service no longer knows stand between the real ones, as in an old history.
    const asked = [
      SAMPLES[0],
      ...Array.from({ length: 140 }, (_, i) => `pcloud/gone/${i}.png`),
      ...SAMPLES.slice(1),
    ];
    // The list holds 3 + 140 = 143 ids, over the limit of 100, with the samples at positions 0,
    // 141 and 142. Losing the tail of the list would lose two real files.
    const answers = await resolver.resolvePaths(asked, 0);
    // Answers are matched to ids by position, so an id without a link must still keep its place in
    // the list; a shifted answer would name the wrong file.
    const resolved = answers.flatMap((answer, i) => (answer?.downloadUrl ? [asked[i]] : []));
    expect(resolved).toEqual(SAMPLES);
    expect(resolver.inFlight.size).toBe(0);
    resolver.onClose();
  });

  it('gives a refused download the service message, without the bytes in the log', async () => {
    // The link is fetched before the fault is switched on, so that the refusal meets the download
    // and not the request for the link.
    const [link] = (await HomeApi.batchDownload([SAMPLES[0]], 0))!;
    await fetch(`${service.url}/stand-in/admin/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ missingMedia: ['actor-1'] }),
    });
    const refused = await world.fetch.download(link.downloadUrl!, 'images/actor-1.svg');
    expect([refused.success, refused.code, refused.message]).toEqual([
      false,
      404,
      '文件内容已不存在（故障开关）',
    ]);
    // The pattern catches a body logged as a serialised Buffer or as a run of numbers such as
    // `60,115,118,103`.
    expect(world.logLines.join('\n')).not.toMatch(/"type":"Buffer"|\d+,\d+,\d+,\d+/);
  });
});
