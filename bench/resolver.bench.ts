/*
 * Measures how ResourceManager turns file ids into links, against a batch endpoint on loopback.
 * Each round times one plain batchDownload call, then lets many groups ask a new manager at once,
 * noting the time taken and the requests the endpoint counted. cachedAsks then compares repeated
 * asks for ids already resolved with a map lookup, on links built in memory. The client is pointed
 * at the endpoint before the first round, and resetNetWorld runs before the endpoint closes, even
 * when a round throws.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { netWorld, resetNetWorld } from '@kinevo/module_common/testing';
import { BatchDownload, HomeApi, ResourceManager } from '@kinevo/module_agent/core';
import { bestRate, type Benchmark } from './harness';

const GROUPS = 200;
const IDS_PER_GROUP = 10;
const ROUNDS = 5;
/** The service takes at most this many ids in one request. */
const MAX_IDS_PER_REQUEST = 100;
/**
 * 200 groups of 10 ids are 2,000 ids, so 20 requests of 100. Rounding up counts a part-filled last
 * request as a whole one.
 */
const FEWEST_REQUESTS = Math.ceil((GROUPS * IDS_PER_GROUP) / MAX_IDS_PER_REQUEST);

/** A batch-download endpoint on loopback that answers every id it is asked for. */
async function batchService() {
  let batches = 0;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      batches += 1;
      const { file_ids: ids } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { file_ids: string[] };
      const expires = Math.floor(Date.now() / 1000) + 3600;
      const data = ids.map((id) => ({
        file_id: id,
        thumbnail: `https://cdn.example/${id}.jpg?Expires=${expires}\\u0026Signature=s`,
        download_url: `https://cdn.example/${id}.mp4?Expires=${expires}\\u0026Signature=s`,
      }));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: 0, message: 'ok', data }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    // A function, because the counter moves on: a number copied here would stay 0.
    batches: () => batches,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A group's results ask for its file ids again as each arrives: 1, 2, … 50 ids per ask. */
const CACHED_ASKS = 9_690;
const SCENES = 50;

/**
 * Asks per second for ids the resolver has cached, against a map lookup of the same ids: the
 * cost of checking each cached link before handing it out.
 */
async function cachedAsks(): Promise<{ manager: number; lookup: number }> {
  const expires = Math.floor(Date.now() / 1000) + 3600;
  const link = (id: string) =>
    new BatchDownload(
      id,
      `https://cdn.example/${id}.jpg?Expires=${expires}&Signature=s`,
      `https://cdn.example/${id}.mp4?Expires=${expires}&Signature=s`,
    );
  const ids = Array.from({ length: SCENES }, (_, i) => `image-${i}`);
  const links = new Map(ids.map((id) => [id, link(id)]));
  const manager = new ResourceManager((fileIds) => Promise.resolve(fileIds.map(link)));
  await manager.resolvePaths(ids, 1);
  // Answers through a promise too, so both sides of the comparison pay for one await per ask.
  const lookup = (fileIds: string[]) => Promise.resolve(fileIds.map((id) => links.get(id) ?? null));
  const ask = async (resolve: (fileIds: string[]) => Promise<unknown>) => {
    // The ask sizes cycle: i = 0 asks for 1 id, i = 49 for 50, and i = 50 for 1 again. Each ask is
    // awaited before the next.
    for (let i = 0; i < CACHED_ASKS; i++) await resolve(ids.slice(0, 1 + (i % SCENES)));
  };
  let managerRate = 0;
  let lookupRate = 0;
  for (let round = 0; round < ROUNDS; round++) {
    lookupRate = Math.max(lookupRate, await bestRate(CACHED_ASKS, 1, () => ask(lookup)));
    managerRate = Math.max(
      managerRate,
      await bestRate(CACHED_ASKS, 1, () => ask((fileIds) => manager.resolvePaths(fileIds, 1))),
    );
  }
  manager.onClose();
  return { manager: managerRate, lookup: lookupRate };
}

export const benchmark: Benchmark = {
  name: 'resolver',
  async run() {
    const service = await batchService();
    try {
      // Also quiets the client's debug lines, which would otherwise cost time in the figure.
      await netWorld(service.origin, { token: 'bench-token' });
      // The two times keep their best round and the request count keeps its worst, so one round
      // that batches badly still shows.
      let burstMs = Infinity;
      let plainMs = Infinity;
      let batchesPerBurst = 0;
      for (let round = 0; round < ROUNDS; round++) {
        // The round number is part of each id, so no round asks for an id that an earlier one has
        // resolved.
        const ids = Array.from({ length: GROUPS * IDS_PER_GROUP }, (_, i) => `r${round}-file-${i}`);

        let started = performance.now();
        await HomeApi.batchDownload(
          ids.map((id) => `plain-${id}`),
          1,
        );
        plainMs = Math.min(plainMs, performance.now() - started);

        const manager = new ResourceManager((fileIds, taskId) => HomeApi.batchDownload(fileIds, taskId));
        // Read after the plain request has been answered, so that request is not counted in the
        // burst.
        const before = service.batches();
        started = performance.now();
        // Array.from starts all 200 asks in one synchronous pass, before any answer can be
        // handled; awaiting each group here would end the burst. Group 3 takes ids 30 to 39.
        const groups = Array.from({ length: GROUPS }, (_, g) =>
          manager.resolvePaths(ids.slice(g * IDS_PER_GROUP, (g + 1) * IDS_PER_GROUP), 1),
        );
        const answers = (await Promise.all(groups)).flat();
        burstMs = Math.min(burstMs, performance.now() - started);
        batchesPerBurst = Math.max(batchesPerBurst, service.batches() - before);
        // A null would mean that the burst looked fast by leaving work undone, so the run fails
        // instead of reporting it.
        if (answers.some((answer) => answer === null)) throw new Error('a file id went unanswered');
        manager.onClose();
      }
      const cached = await cachedAsks();
      // Requests and milliseconds are better when lower, so their ratio is reference / value: 25
      // requests against 20 give 0.8. Asks per second are better when higher, so theirs is value /
      // reference.
      return [
        {
          figure: `batch requests for ${GROUPS} groups asking ${GROUPS * IDS_PER_GROUP} ids in one burst (reference: the fewest requests of ${MAX_IDS_PER_REQUEST} ids)`,
          value: batchesPerBurst,
          unit: 'requests',
          reference: FEWEST_REQUESTS,
          ratio: FEWEST_REQUESTS / batchesPerBurst,
        },
        {
          figure: 'first ask to last answer (reference: one plain request for the same ids)',
          value: burstMs,
          unit: 'ms',
          reference: plainMs,
          ratio: plainMs / burstMs,
        },
        {
          figure: `asks for cached ids, 1 to ${SCENES} per ask (reference: a map lookup of the same ids)`,
          value: cached.manager,
          unit: 'asks/s',
          reference: cached.lookup,
          ratio: cached.manager / cached.lookup,
        },
      ];
    } finally {
      resetNetWorld();
      await service.close();
    }
  },
};
