/*
 * Saves clips from a loopback HTTP server into an in-memory download folder and checks what a save
 * leaves behind: the file, the toasts, the progress overlay and the tracked event. Each test gets
 * a fresh server, target and overlay service, put in place before it runs because the code under
 * test looks up shared instances while it works. The JumpUtil tests need no server answer; they
 * replace the calls to the router and the host and compare what was passed to them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CommonApi,
  Fetch,
  MemoryDownloadTarget,
  OverlayService,
  QtTrack,
  router,
  tr,
} from '@kinevo/module_common';
import { loopbackServer, netWorld, resetNetWorld, type LoopbackServer } from '@kinevo/module_common/testing';
import { BatchDownload, Message, MessageData } from '../model';
import { DOWNLOAD_PROGRESS_TAG, DownloadManager, clipFileName, megabytes } from './download-manager';
import { JumpUtil } from './jump-util';

/**
 * 1,310,720 is 1.25 × 1,048,576, which is why the tracked file_size below reads 1.25MB.
 */
const CLIP_BYTES = 1_310_720;
const context = { taskId: '9001', uid: '42', bgmEnabled: true, tiModeEnabled: false };

let server: LoopbackServer;
let target: MemoryDownloadTarget;
let overlay: OverlayService;
const tracked: [string, Record<string, unknown>][] = [];

beforeEach(async () => {
  // Paths outside /media/ answer 404, which the failing save relies on with /gone.
  server = await loopbackServer((request, res) => {
    if (request.url.startsWith('/media/')) {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Content-Length': String(CLIP_BYTES) });
      res.end(Buffer.alloc(CLIP_BYTES, 7));
    } else {
      res.writeHead(404).end();
    }
  });
  target = new MemoryDownloadTarget();
  // The server must already be listening, since its origin is passed in here. The same target is
  // handed to the managers, so the tests can inspect the saved files.
  await netWorld(server.origin, { downloadTarget: target });
  overlay = new OverlayService();
  OverlayService.setInstanceForTesting(overlay);
  // The array is emptied in place because it is one constant shared by all tests in the file.
  tracked.length = 0;
  QtTrack.instance.setSink({ track: async (name, params) => void tracked.push([name, params]) });
});
afterEach(async () => {
  QtTrack.instance.setSink(null);
  OverlayService.setInstanceForTesting(undefined);
  resetNetWorld();
  await server.close();
});

function audioMessage(fileId: string, imageUrl: string | null = null): Message {
  const data = new MessageData();
  data.fileId = fileId;
  data.imageUrl = imageUrl;
  return new Message({ type: 'audio', status: 'complete', data });
}

const toasts = () => overlay.entries.flatMap((entry) => (entry.kind === 'toast' ? [entry.text] : []));

describe('DownloadManager.saveFile', () => {
  it('saves the clip under its file id in the download folder, reports its size and offers it to the browser', async () => {
    const offered: [string, number][] = [];
    const manager = new DownloadManager(
      () => target,
      (name, blob) => offered.push([name, blob.size]),
    );
    // Opened here so that its disappearance proves something: saveFile dismisses the overlay by
    // this tag, both when the save succeeds and when it yields no path.
    overlay.showLoading({ tag: DOWNLOAD_PROGRESS_TAG });
    const progress: number[] = [];
    const file = new BatchDownload('pcloud/agent/1/123', null, `${server.origin}/media/123`);
    await manager.saveFile(
      audioMessage('pcloud/agent/1/123'),
      file,
      (received) => progress.push(received),
      context,
    );

    expect((await target.read('/storage/emulated/0/Download/123.mp3'))?.size).toBe(CLIP_BYTES);
    expect(progress.at(-1)).toBe(CLIP_BYTES);
    expect(offered).toEqual([['123.mp3', CLIP_BYTES]]);
    expect(overlay.entries.some((entry) => entry.kind === 'loading')).toBe(false);
    expect(toasts()).toEqual([tr('save_success')]);
    expect(tracked).toHaveLength(1);
    expect(tracked[0][1]).toMatchObject({
      task_id: '9001',
      file_type: 'storyboardAudio',
      file_format: 'mp3',
      file_id: 'pcloud/agent/1/123',
      file_name: '123.mp3',
      file_size: '1.25MB',
      uid: '42',
      enable_bgm: 1,
      image_text_mode: 0,
      is_carry_watermark: 0,
    });
  });

  it('falls back to the message address when the file has no link', async () => {
    const manager = new DownloadManager(
      () => target,
      () => {},
    );
    const file = new BatchDownload('a/b/777', null, '');
    await manager.saveFile(audioMessage('a/b/777', `${server.origin}/media/777`), file, () => {}, context);
    // The target's keys carry no leading slash, though saveFile passes a path that starts with
    // one.
    expect(target.files.has('storage/emulated/0/Download/777.mp3')).toBe(true);
  });

  it('shows the failure of a missing file and raises no event', async () => {
    const manager = new DownloadManager(
      () => target,
      () => {},
    );
    overlay.showLoading({ tag: DOWNLOAD_PROGRESS_TAG });
    await manager.saveFile(
      audioMessage('x/404'),
      new BatchDownload('x/404', null, `${server.origin}/gone`),
      () => {},
      context,
    );
    // A failed save returns right after the dismissal and this toast, before it reaches the
    // tracking call.
    expect(toasts()).toEqual([tr('save_failed')]);
    expect(overlay.entries.some((entry) => entry.kind === 'loading')).toBe(false);
    expect(tracked).toEqual([]);
    expect(target.files.size).toBe(0);
  });

  // Neither the file's link nor the message's address is usable in these rows. The last address
  // starts with two slashes, so it would keep the page's scheme but name another host.
  it.each([
    ['an empty link and no message address', '', null],
    ['a blank link and a blank message address', '  ', ' '],
    ['a link of another scheme', 'javascript:alert(1)', null],
    ['an address that leaves our origin', '', '//elsewhere.example/clip.mp3'],
  ])('refuses to save a clip with %s: nothing fetched, no file, save_failed', async (_, link, imageUrl) => {
    // Node has no page for an empty address to resolve to; the browser does, so nothing may be fetched.
    const download = vi.spyOn(Fetch.instance, 'download');
    const manager = new DownloadManager(
      () => target,
      () => {},
    );
    overlay.showLoading({ tag: DOWNLOAD_PROGRESS_TAG });
    await manager.saveFile(
      audioMessage('x/1', imageUrl),
      new BatchDownload('x/1', null, link),
      () => {},
      context,
    );
    expect(toasts()).toEqual([tr('save_failed')]);
    expect(overlay.entries.some((entry) => entry.kind === 'loading')).toBe(false);
    expect(target.files.size).toBe(0);
    expect(tracked).toEqual([]);
    // The toast alone would also appear after a fetch that failed; this shows that no download was
    // started in the first place.
    expect(download).not.toHaveBeenCalled();
  });

  // Only a trailing .mp3 is removed, in upper or lower case, before .mp3 is added, so
  // narration-1.MP3 does not double its extension while clip.wav keeps its own.
  it.each([
    ['pcloud/agent/1/narration-1.mp3', 'narration-1.mp3'],
    ['pcloud/agent/1/narration-1.MP3', 'narration-1.mp3'],
    ['pcloud/agent/1/123', '123.mp3'],
    ['a/b/clip.wav', 'clip.wav.mp3'],
  ])('names the clip %s as %s', (fileId, name) => {
    expect(clipFileName(fileId)).toBe(name);
  });

  it.each([
    [1_310_720, '1.25MB'],
    [0, '0.00MB'],
    [1_048_576, '1.00MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(megabytes(bytes)).toBe(text);
  });
});

describe('JumpUtil', () => {
  // The row for video has no entry in DOWNLOAD_TYPES and passes through the storyboardVideo
  // fallback.
  it.each([
    ['image', 'storyboardImg'],
    ['combine_video', 'final_video'],
    ['reference_image', 'character_references'],
    ['scene_reference_image', 'sceneImage'],
    ['video', 'storyboardVideo'],
  ] as const)('opens the download page for a %s as "%s"', async (type, pageType) => {
    const open = vi.spyOn(router, 'openNative').mockResolvedValue(null);
    await JumpUtil.jumpDownload('9', 'i9', 'f9', type, { bgmEnabled: false, tiModeEnabled: true });
    expect(open).toHaveBeenCalledWith('download', {
      taskId: '9',
      taskInfoId: 'i9',
      fileId: 'f9',
      type: pageType,
      switchBgm: false,
      switchITMode: true,
    });
  });

  it('tells the host about a share before opening its page, with the same arguments', async () => {
    const calls: string[] = [];
    // Both mocks push into one array, so the order of the two calls can be compared: jumpShare
    // awaits openShare before it opens the page.
    vi.spyOn(CommonApi.prototype, 'openShare').mockImplementation(async () => void calls.push('openShare'));
    vi.spyOn(router, 'openNative').mockImplementation(async (name) => void calls.push(name));
    await JumpUtil.jumpShare('9', 'i9', 'e9', { bgmEnabled: true, tiModeEnabled: false });
    expect(calls).toEqual(['openShare', 'share']);
    expect(CommonApi.prototype.openShare).toHaveBeenCalledWith({
      taskId: '9',
      taskInfoId: 'i9',
      eventId: 'e9',
      switchBgm: true,
      switchITMode: false,
    });
  });
});
