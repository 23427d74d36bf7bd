/*
 * Exercises taps on the reference-image strip that are made while the code carrying them out is
 * still loading. A replaced `fetchModule` leaves each request pending in a shared queue, and a
 * test settles the oldest one, lets the deadline pass or cancels the tap. What the tap did is then
 * read from the strip's state, the toasts, the tracked events and the calls that reached the
 * picker. Time is faked, so a wait ends only when a test advances the clock or settles it some
 * other way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHUNK_DEADLINE_MS, UploadInfo, tr } from '@kinevo/module_common';
import { ImageRecognitionEntity } from '../../model/recognition-entities';
import { imageUploadFlowsChunk } from '../../home/home-controller';
import { makeHomeForView } from '../../home/home-view.fixtures';
import type { ImageUploadFlowPorts } from './image-upload-flows';
import { faceCheckDetail } from './image-upload.fixtures';

type FlowsModule = NonNullable<typeof imageUploadFlowsChunk.module>;

/**
 * The conversation's strip taps over a flows chunk the test lets arrive (`arrive`), fail (`fail`)
 * or never come; the host and the service accept every image.
 */
const fetches: { resolve: (module: FlowsModule) => void; reject: (error: Error) => void }[] = [];

function makeTaps() {
  vi.spyOn(imageUploadFlowsChunk, 'fetchModule').mockImplementation(
    () => new Promise((resolve, reject) => fetches.push({ resolve, reject })),
  );
  const pickerCalls: unknown[] = [];
  const imageUpload: ImageUploadFlowPorts = {
    checkIsLoginAndHandle: async () => true,
    uploadLoad: async (options) => {
      // Recorded before the id is built, so the first call returns `up1`. A cancel request to the
      // host would be recorded here too, so an empty list means the host was not called at all.
      pickerCalls.push(options);
      return new UploadInfo({
        fileType: 'image',
        fileId: `up${pickerCalls.length}`,
        signUrl: 'https://cdn.test/n.png',
      });
    },
    aiImageRecognition: async () => ({ success: true, data: new ImageRecognitionEntity('t1') }),
    queryTaskResult: async () => ({
      data: [{ task_type: 1, task_name: 'image_recognition', task_id: 'r1', status: 2 }],
    }),
    queryTaskDetail: async () => ({ success: true, data: faceCheckDetail('1') }),
    showErrorToast: () => {},
    showToast: () => {},
    closeDialog: () => {},
    track: () => {},
  };
  const home = makeHomeForView({ imageUpload });
  const taps = home.controller.imageUploadTaps!;
  const images = home.controller.imageUploadController;
  // The fetch leaves the queue before the import is awaited, because the callee is evaluated
  // before its argument. With no fetch waiting, the call throws.
  const arrive = async () => fetches.shift()!.resolve(await vi.importActual('./image-upload-flows'));
  const fail = () => fetches.shift()!.reject(new Error('Failed to fetch dynamically imported module'));
  // Comparing this whole list with a one-element array also proves that the event was sent exactly
  // once.
  const completed = () =>
    home.tracked.filter(([name]) => name === 'Complete_Image_Upload').map(([, params]) => params);
  // Both index arguments are computed before the image is added, so they describe the same strip:
  // number n goes to position n - 1, as in the real upload flow.
  const addImage = (fileId: string) =>
    images.addUploadResult(
      { path: `https://cdn.test/${fileId}.png` },
      new UploadInfo({ fileType: 'image', fileId, signUrl: `https://cdn.test/${fileId}.png` }),
      images.calculateInsertIndex() - 1,
      images.calculateInsertIndex(),
    );
  return { ...home, taps, images, fetches, arrive, fail, pickerCalls, completed, addImage };
}

beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  // A fetch a test left on its way fails, so the next test's chunk fetches anew.
  for (const fetch of fetches.splice(0)) fetch.reject(new Error('the test is over'));
  // Gives the rejection handlers a turn while the console is still silenced and the timers are
  // still fake.
  await Promise.resolve();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// The flows' chunk is one for the whole file: the test where its code arrives comes last.
describe('strip taps before the upload flows are here', () => {
  it('shows an upload tap as on its way, and ends it as a failed upload when the code is not here within its deadline', async () => {
    const t = makeTaps();
    t.addImage('a');
    const tap = t.taps.handleUpload();
    expect(t.controller.uploadRunning).toBe(true);
    expect(t.images.isUploading).toBe(true);

    // One millisecond short of the deadline the tap must still be waiting; the next single
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(CHUNK_DEADLINE_MS - 1);
    expect(t.controller.uploadRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await tap;
    expect(t.controller.uploadRunning).toBe(false);
    expect(t.images.isUploading).toBe(false);
    expect(t.toasts).toEqual([tr('image_upload_failed')]);
    // One image is already in the strip, so the failed upload would have been number 1 + 1 = 2.
    expect(t.completed()).toEqual([
      expect.objectContaining({ upload_status: 'fail', fail_reason: 'timeout', queue_position: 2 }),
    ]);
    expect(t.pickerCalls).toEqual([]);
  });

  it('ends the wait at once when the placeholder is removed, saying nothing', async () => {
    const t = makeTaps();
    const tap = t.taps.handleUpload();
    t.taps.cancelUpload();
    // The clock is never advanced here, so this await would hang if cancelling did not settle the
    // tap by itself.
    await tap;
    expect(t.controller.uploadRunning).toBe(false);
    expect(t.images.isUploading).toBe(false);
    expect(t.toasts).toEqual([]);
    expect(t.completed()).toEqual([expect.objectContaining({ fail_reason: 'user_cancelled' })]);
    // The thumbnail's own remove button ends a replacement's wait the same way.
    t.addImage('a');
    const replace = t.taps.handleReplaceImage(0);
    // The mark is there without any time passing, whereas the loaded flow sets it only after
    // `PLACEHOLDER_DELAY_MS`.
    expect(t.images.replacingIndex).toBe(0);
    t.taps.cancelReplace();
    await replace;
    expect(t.images.replacingIndex).toBe(-1);
    expect(t.controller.uploadRunning).toBe(false);
  });

  it('ends a tap whose code failed to load as a failed upload, and fetches again on the next tap', async () => {
    const t = makeTaps();
    const tap = t.taps.handleUpload();
    t.fail();
    await tap;
    expect(t.toasts).toEqual([tr('image_upload_failed')]);
    expect(t.completed()).toEqual([expect.objectContaining({ upload_status: 'fail' })]);

    const again = t.taps.handleUpload();
    // `fail` took the first fetch out of the queue, so the single entry is a new request.
    expect(t.fetches).toHaveLength(1);
    // Closing has to end the wait, as this second fetch is never settled before the await.
    t.controller.onClose();
    await again;
    expect(t.pickerCalls).toEqual([]);
  });

  it('carries out a waiting tap once its code comes, on the image it was made on', async () => {
    const t = makeTaps();
    t.addImage('a');
    t.addImage('b');
    const replace = t.taps.handleReplaceImage(1);
    // A second tap meanwhile is the same tap; the strip changes under the wait.
    await t.taps.handleReplaceImage(1);
    // Removing `a` moves `b` from index 1 to index 0 while it keeps number 2, so the index given
    // at the tap no longer points to it.
    t.images.removeUploadResult(0);
    expect(t.fetches).toHaveLength(1);
    await t.arrive();
    await replace;
    expect(t.pickerCalls).toHaveLength(1);
    expect(
      t.images.uploadResults.map((result) => [result.showOrderNumber, result.uploadInfo.fileId]),
    ).toEqual([[2, 'up1']]);
    // The position follows the image's place when the code arrives: index 0 + 1 = 1, not the 2 it
    // had when tapped.
    expect(t.completed()).toEqual([expect.objectContaining({ upload_status: 'success', queue_position: 1 })]);
    expect(t.controller.uploadRunning).toBe(false);
    expect(t.images.replacingIndex).toBe(-1);
  });
});
