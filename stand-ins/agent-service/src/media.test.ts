/*
 * Tests the media side of the service over real HTTP: generated files, signed links, uploads, face
 * recognition and the character library. Setup plays one run to its end and collects the file ids
 * it announced; many tests turn those into links and fetch them. Service, token and run are
 * shared, so tests that need a clean account log in as another user, and the one that switches
 * files off restores them itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from './http';
import { confine, MEDIA_DIR } from './media';
import { sceneCountOf } from './scenarios';
import { startService, type Started } from './test-kit';

let service: Started;
let token: string;
let run: { fileIds: string[]; taskId: string };

beforeAll(async () => {
  // Set low so that a buffer of 5000 bytes is already too large, while the sample pictures
  // uploaded below have to fit within it.
  service = await startService({ uploadMaxBytes: 4096 });
  token = await service.client.login(51);
  const created = await service.client.createTask(token, '媒体测试');
  const taskId = (created.body.data as { task_id: string }).task_id;
  await service.client.chat(token, taskId, '媒体测试', true);
  const { events } = await service.client.follow(token, taskId);
  // An event may name one file in file_id, several in files, or none at all. Flattening keeps the
  // order of the events, which the first test relies on.
  const fileIds = events.flatMap((e) => [
    ...(typeof e.data.file_id === 'string' ? [e.data.file_id] : []),
    ...((e.data.files as { file_id: string }[] | undefined) ?? []).map((f) => f.file_id),
  ]);
  run = { fileIds, taskId };
});
afterAll(() => service.stop());

/**
 * Asks as the user who owns the run and returns just the data, so a refused request shows up later
 * as missing links and not here. The task id was handed out as a string but is sent as a number.
 */
const resolve = async (fileIds: string[]) =>
  (
    await service.client.post(
      '/v1/cinetide/agent/task/batch-download',
      { file_ids: fileIds, task_id: Number(run.taskId) },
      token,
    )
  ).body.data as { file_id: string; thumbnail: string; download_url: string }[];

/**
 * The name is encoded so that slashes and dots in it reach the service as one query value and do
 * not alter the request path.
 */
const upload = (name: string, bytes: Buffer) =>
  service.client.request('POST', `/v1/cinetide/ai/upload?file_name=${encodeURIComponent(name)}`, {
    token,
    raw: bytes,
    headers: { 'Content-Type': 'application/octet-stream' },
  });

const picker = (name: string) => fs.readFileSync(path.join(MEDIA_DIR, 'picker', name));

describe('generated files', () => {
  it('resolves every file of a run to signed links with Expires that serve real images, MP3 and MP4', async () => {
    const links = await resolve(run.fileIds);
    // Equal lists mean that no id was dropped and that the answer keeps the order of the question.
    expect(links.map((l) => l.file_id)).toEqual(run.fileIds);
    const seen = new Set<string>();
    for (const link of links) {
      for (const address of [link.download_url, link.thumbnail]) {
        // Expires counts seconds since 1970 while Date.now() gives milliseconds, hence the
        // division.
        const expires = Number(new URL(address).searchParams.get('Expires'));
        expect(expires).toBeGreaterThan(Date.now() / 1000);
        // Fetched without a token: the signature in the address has to be enough, as it would be
        // for an image or video element.
        const response = await fetch(address);
        expect(response.status, address).toBe(200);
        const type = response.headers.get('content-type')!;
        const bytes = Buffer.from(await response.arrayBuffer());
        // Previews are left out here, so the closing check on types speaks for the files
        // themselves and a preview image cannot stand in for a missing one.
        if (address === link.download_url) seen.add(type);
        // An MP3 that starts with a tag block opens with the letters ID3.
        if (type === 'audio/mpeg') expect(bytes.subarray(0, 3).toString('latin1')).toBe('ID3');
        // In an MP4 the first four bytes give the size of the first box and the next four its
        // type, which is "ftyp".
        if (type === 'video/mp4') expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
        if (type === 'image/svg+xml') expect(bytes.toString('utf8')).toMatch(/^<svg /);
      }
    }
    // Sorted because a set keeps the order in which the types first turned up.
    expect([...seen].sort()).toEqual(['audio/mpeg', 'image/svg+xml', 'video/mp4']);
  });

  it('leaves out ids that are unknown or belong to someone else', async () => {
    const stranger = await service.client.login(52);
    // The first id exists but belongs to user 51, the second exists nowhere. Both are left out
    // without an error, so the reply does not reveal which of them is real.
    const reply = await service.client.post(
      '/v1/cinetide/agent/task/batch-download',
      { file_ids: [run.fileIds[0], 'pcloud/none'], task_id: 0 },
      stranger,
    );
    expect(reply.body.data).toEqual([]);
  });

  it('serves a byte range of a video for seeking', async () => {
    const video = (await resolve(run.fileIds)).find((l) => l.file_id.endsWith('.mp4'))!;
    // Both ends of a byte range are included, so 4-7 asks for four bytes, the box type checked
    // above. Status 206 shows that the range was honoured and not the whole file sent.
    const response = await fetch(video.download_url, { headers: { Range: 'bytes=4-7' } });
    expect(response.status).toBe(206);
    expect(Buffer.from(await response.arrayBuffer()).toString('latin1')).toBe('ftyp');
  });
});

describe('signed links', () => {
  // Each row alters a valid link in one respect; together they require the signature to cover the
  // expiry time, the file name and the route. The first row turns a leading A into B and anything
  // else into A, so the signature is certain to change.
  it.each([
    [
      'a changed signature',
      (u: URL) =>
        u.searchParams.set(
          'Signature',
          u.searchParams.get('Signature')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
        ),
    ],
    [
      'a later Expires',
      (u: URL) => u.searchParams.set('Expires', String(Number(u.searchParams.get('Expires')) + 60)),
    ],
    [
      'another file under the same signature',
      (u: URL) => (u.pathname = u.pathname.replace(/shot-\d/, 'shot-9')),
    ],
    [
      'the thumbnail route under the file signature',
      (u: URL) => (u.pathname = u.pathname.replace('/file/', '/thumb/')),
    ],
    ['no signature', (u: URL) => u.searchParams.delete('Signature')],
    ['no Expires', (u: URL) => u.searchParams.delete('Expires')],
  ])('refuses %s with 403', async (_name, tamper) => {
    // A picture of a scene is chosen because one row rewrites "shot-" and its digit in the path;
    // with another kind of file that row would change nothing and the link would still work.
    const [link] = await resolve([run.fileIds.find((id) => id.includes('shot-'))!]);
    const url = new URL(link.download_url);
    tamper(url);
    const response = await fetch(url);
    expect(response.status).toBe(403);
    // Refusals of links carry a JSON envelope too, not a bare status.
    expect((await response.json()).code).toEqual(expect.any(Number));
  });

  it('refuses an expired link with 403', async () => {
    // The signer is taken straight from the running server, so that the test can pass a time of
    // its own and need not wait for a link to run out.
    const { signer } = service.server.services;
    // Two hours back, in seconds.
    const longAgo = Math.floor(Date.now() / 1000) - 7200;
    const expired = signer.link(service.server.url, run.fileIds[0], 'file', longAgo);
    expect((await fetch(expired)).status).toBe(403);
    // The same call without the old time works, which shows that the 403 above comes from age and
    // not from a badly built link.
    expect((await fetch(signer.link(service.server.url, run.fileIds[0], 'file'))).status).toBe(200);
  });

  it('signs generated and uploaded files alike through file-sign-url', async () => {
    const uploaded = (await upload('portrait-1p.png', picker('portrait-1p.png'))).body.data as {
      file_id: string;
    };
    // Generated and uploaded ids go through the same loop, so the answer has to have the same
    // shape for both.
    for (const fileId of [run.fileIds[0], uploaded.file_id]) {
      const reply = await service.client.post(
        '/v1/cinetide/ai/file-sign-url',
        { object_key: fileId, need_media: false },
        token,
      );
      const data = reply.body.data as {
        sign_url: string;
        file_id: string;
        format: string;
        file_type: number;
      };
      expect(data).toMatchObject({ file_id: fileId, format: expect.any(String), file_type: 1 });
      expect((await fetch(data.sign_url)).status).toBe(200);
    }
  });
});

describe('confinement to the media folder', () => {
  // The cases climb out directly, name an absolute path, enter a real subfolder before climbing
  // out, and name the parent itself. The third would get past a check that looks at just the start
  // of the path.
  it.each(['../package.json', '/etc/passwd', 'video/../../src/server.ts', '..'])(
    'refuses "%s"',
    (relative) => {
      // Wrapped in a function because confine throws at once; called directly, the error would
      // escape before expect could catch it.
      expect(() => confine(MEDIA_DIR, relative)).toThrow(ApiError);
    },
  );

  it('accepts a path inside', () => {
    expect(confine(MEDIA_DIR, 'video/final.mp4')).toBe(path.join(MEDIA_DIR, 'video', 'final.mp4'));
  });
});

describe('uploads', () => {
  it('stores an image under a name of its own, whatever the request calls it', async () => {
    // The name tries to climb out of the folder. The id must instead consist of the user's number,
    // 24 hex digits and the extension.
    const reply = await upload('../../evil-1p.png', picker('portrait-1p.png'));
    expect(reply.body.code).toBe(0);
    const data = reply.body.data as { file_id: string; sign_url: string; format: string };
    expect(data.file_id).toMatch(/^upload\/51\/[0-9a-f]{24}\.png$/);
    expect(data.format).toBe('png');
    // The stored bytes are compared in full, so re-encoding or cutting the picture short would
    // fail here.
    const served = Buffer.from(await (await fetch(data.sign_url)).arrayBuffer());
    expect(served.equals(picker('portrait-1p.png'))).toBe(true);
  });

  // 5000 bytes exceed the 4096 set at the start (413), plain text is no image (415), and nothing
  // at all is a bad request (400).
  it.each([
    ['an upload above the size limit', Buffer.alloc(5000, 1), 413],
    ['a file that is not an image', Buffer.from('just some text'), 415],
    ['an empty upload', Buffer.alloc(0), 400],
  ])('refuses %s with an error envelope', async (_name, bytes, status) => {
    // All three are sent as x.png, so the refusal has to come from size or content and not from
    // the extension.
    const reply = await upload('x.png', bytes);
    expect(reply.status).toBe(status);
    expect(reply.body.code).not.toBe(0);
    expect(reply.body.message).toMatch(/\S/);
  });
});

describe('face recognition', () => {
  // The last column is the expected number of people. null marks a recognition that fails and has
  // no details to look up; undefined marks one that finishes but whose details are empty.
  it.each([
    ['portrait-1p.png', 2, '1'],
    ['duo-2p.png', 2, '2'],
    ['landscape-0p.png', 2, '0'],
    ['blurry-fail.png', 3, null],
    ['unreadable-noinfo.png', 2, undefined],
  ])('%s: runs for a few polls, then ends with status %i', async (name, finalStatus, subjects) => {
    const fileId = ((await upload(name, picker(name))).body.data as { file_id: string }).file_id;
    const started = await service.client.post(
      '/v1/cinetide/ai/image-recognition',
      { origin_image_uri: fileId, mark: '4' },
      token,
    );
    const recognitionId = (started.body.data as { task_id: string }).task_id;
    const statuses: number[] = [];
    let result: { task_id: string; status: number; task_type: number; task_name: string } | undefined;
    // Capped at ten polls so that a recognition which hangs fails the comparison below instead of
    // looping on.
    for (let attempt = 0; attempt < 10; attempt++) {
      const poll = await service.client.post(
        '/v1/cinetide/task/result',
        { task_type: 1, pid: 3, task_ids: [recognitionId] },
        token,
      );
      [result] = poll.body.data as (typeof result)[];
      statuses.push(result!.status);
      // Status 1 means still running; any other value is final.
      if (result!.status !== 1) break;
    }
    // The number of polls is fixed as well: portrait-1p.png must give 1, 1, 2, and finishing one
    // poll sooner or later fails.
    expect(statuses).toEqual([1, 1, finalStatus]);
    expect(result).toMatchObject({ task_type: 1, task_name: expect.any(String) });
    if (subjects === null) return;
    const detail = (await service.client.get(`/v1/cinetide/task/${result!.task_id}`, token)).body.data as {
      task_infos: { subject_num: string }[];
    };
    if (subjects === undefined) expect(detail.task_infos).toEqual([]);
    else expect(detail.task_infos[0].subject_num).toBe(subjects);
  });

  it('does not start recognition of a file the user cannot see', async () => {
    // The id lies under another user's number. The answer is 404, the same as for something that
    // does not exist.
    const reply = await service.client.post(
      '/v1/cinetide/ai/image-recognition',
      { origin_image_uri: 'upload/1/none.png', mark: '4' },
      token,
    );
    expect(reply.status).toBe(404);
  });
});

describe('character library', () => {
  it('pages by ten with own characters (type 1) before the samples (type 2), and deletes only own ones', async () => {
    // A user of its own, so that nothing created by other tests appears in the list.
    const owner = await service.client.login(53);
    const list = async (page: number) =>
      (await service.client.post('/v1/cinetide/asset/actor/list', { page, page_size: 10 }, owner)).body
        .data as {
        total: number;
        list: { actor_id: string; type: number; download_url: string; subject_num: number; name: string }[];
      };
    const fresh = await list(1);
    expect(fresh.list.every((a) => a.type === 2)).toBe(true);
    // The number of samples is measured and not written down, so the sums below follow it. With 5
    // samples the total becomes 13, split into pages of 10 and 3. The second page must not be
    // empty, which takes at least 3 samples.
    const samples = fresh.total;

    const image = picker('portrait-1p.png');
    for (let i = 0; i < 8; i++) {
      const fileId = (
        (
          await service.client.request('POST', '/v1/cinetide/ai/upload?file_name=me-1p.png', {
            token: owner,
            raw: image,
          })
        ).body.data as {
          file_id: string;
        }
      ).file_id;
      const created = await service.client.post(
        '/v1/cinetide/asset/actor/create',
        { name: `角色${i}`, file_id: fileId },
        owner,
      );
      expect(created.body.data).toMatchObject({
        type: 1,
        subject_num: 1,
        file_id: fileId,
        download_url: expect.stringContaining('Expires='),
      });
    }

    const first = await list(1);
    const second = await list(2);
    expect(first.total).toBe(samples + 8);
    expect(first.list).toHaveLength(10);
    expect(second.list).toHaveLength(samples + 8 - 10);
    expect(first.list.slice(0, 8).every((a) => a.type === 1)).toBe(true);
    // The character made last comes first, so the newest of the eight, number 7, leads the list.
    expect(first.list[0].name).toBe('角色7');
    expect((await fetch(first.list[0].download_url)).status).toBe(200);
    // A page past the end is no error: it comes back empty and still gives the full total.
    expect(await list(9)).toEqual({ total: samples + 8, list: [] });

    const own = first.list[0].actor_id;
    // Own characters come first, so the last entry of the second page is a sample.
    const sample = second.list.at(-1)!.actor_id;
    expect(
      (await service.client.post('/v1/cinetide/asset/actor/delete', { actor_ids: [own] }, owner)).body.code,
    ).toBe(0);
    const refused = await service.client.post(
      '/v1/cinetide/asset/actor/delete',
      { actor_ids: [sample] },
      owner,
    );
    expect(refused.body.code).not.toBe(0);
    // One fewer than before: the own character is gone, and the refused request removed nothing.
    expect((await list(1)).total).toBe(samples + 7);
    // One user cannot delete another's character.
    const other = await service.client.login(54);
    // The second entry was not deleted above, so the refusal can only be about who owns it.
    const mine = first.list[1].actor_id;
    expect(
      (await service.client.post('/v1/cinetide/asset/actor/delete', { actor_ids: [mine] }, other)).body.code,
    ).not.toBe(0);
  });
});

describe('a longer storyboard and switched-off files', () => {
  it('plays seven scenes for a "#scenes7" prompt, each with its image, narration and video, the samples taken in turn', async () => {
    const created = await service.client.createTask(token, '长一点的故事 #scenes7');
    const taskId = (created.body.data as { task_id: string }).task_id;
    await service.client.chat(token, taskId, '长一点的故事 #scenes7', true);
    const { events } = await service.client.follow(token, taskId);
    // Only completed events count, since a scene also sends events while it is in progress.
    const done = (type: string) =>
      events.filter((e) => e.type === type && e.status === 'complete').map((e) => e.data.scene_number);
    // Scenes may finish in any order, hence the sort. It compares as text, which works for single
    // digits but would put 10 before 2. Equality also rules out a scene completed twice.
    for (const type of ['image', 'audio', 'video']) expect(done(type).sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const storyboard = events.find((e) => e.type === 'storyboard' && e.status === 'complete')!;
    expect(storyboard.data.total_scene_number).toBe(7);
    const fileIds = events.flatMap((e) => (typeof e.data.file_id === 'string' ? [e.data.file_id] : []));
    const clip7 = (
      await service.client.post(
        '/v1/cinetide/agent/task/batch-download',
        { file_ids: fileIds.filter((id) => id.endsWith('clip-7.mp4')), task_id: Number(taskId) },
        token,
      )
    ).body.data as { download_url: string }[];
    const bytes = Buffer.from(await (await fetch(clip7[0].download_url)).arrayBuffer());
    // Clip 7 must hold the bytes of the first sample, because the samples start over when they run
    // out. With three of them, clips 1, 4 and 7 would be the same video.
    expect(bytes.equals(fs.readFileSync(path.join(MEDIA_DIR, 'video/scene-1.mp4')))).toBe(true);
  });

  // 0 and 13 are out of range and fall back to three scenes, whereas 1 is taken as asked.
  it.each([
    ['0', 3],
    ['13', 3],
    ['1', 1],
  ])('"#scenes%s" asks for %i scenes', (count, expected) => {
    expect(sceneCountOf(`故事 #scenes${count}`)).toBe(expected);
  });

  it('answers 404 for the file and preview of a switched-off name, and serves the rest', async () => {
    // The links are fetched before the files are switched off, so the 404 has to come from serving
    // the file and not from signing it.
    const links = await resolve(run.fileIds.filter((id) => /\/(shot-2|shot-3|clip-1)\./.test(id)));
    const status = async (address: string) => (await fetch(address)).status;
    service.server.services.faults.update({ missingMedia: ['shot-2', 'clip-1'] });
    try {
      // Keyed by the last part of the id, such as "shot-2.svg". The switch uses the name without
      // its extension, "shot-2", and so covers the file and its preview.
      const byName = Object.fromEntries(links.map((l) => [l.file_id.split('/').at(-1), l]));
      for (const name of ['shot-2.svg', 'clip-1.mp4']) {
        expect(await status(byName[name].download_url)).toBe(404);
        expect(await status(byName[name].thumbnail)).toBe(404);
      }
      expect(await status(byName['shot-3.svg'].download_url)).toBe(200);
    } finally {
      // The service is shared, so the switch is taken back even if a check fails.
      service.server.services.faults.reset();
    }
    // A link issued before the switch works again after the reset, without being signed anew.
    expect(await status(links[0].download_url)).toBe(200);
  });
});
