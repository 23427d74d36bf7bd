/*
 * Exercises upload and replacement taps made while the flows' code is still loading, with each
 * load settled by hand. A tap starts a load that stays pending in a queue until the test resolves
 * it with the real flows module or rejects it. Once resolved, the waiting tap runs the real flows
 * against stub ports, which record picker calls, toasts and tracked events for the assertions. A
 * test must therefore tap first, then settle the load, and only then await the tap's promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UploadInfo, tr } from '@kinevo/module_common';
import { ImageRecognitionEntity } from '../model/recognition-entities';
import { LazyChunk } from '../util/lazy-chunk';
import type { ImageUploadFlowPorts } from './image-upload-flows';
import { LazyImageUploadFlows, type ImageUploadFlowsModule } from './lazy-image-upload-flows';
import { faceCheckDetail } from './image-upload.fixtures';
import { makePrompt } from './prompt-model.fixtures';

const acceptedFace = faceCheckDetail('1');

/**
 * The strip's taps over a flows chunk the test lets arrive (`arrive`) or fail (`fail`), one load
 * at a time; the host and the service accept every image.
 */
function makeTaps() {
  const prompt = makePrompt();
  const loads: { resolve: (module: ImageUploadFlowsModule) => void; reject: (error: Error) => void }[] = [];
  // Each call of the loader adds an entry, so the length of `loads` shows how many loads are
  // pending and unsettled.
  const chunk = new LazyChunk<ImageUploadFlowsModule>(
    () => new Promise((resolve, reject) => loads.push({ resolve, reject })),
  );
  const pickerCalls: unknown[] = [];
  const ports: ImageUploadFlowPorts = {
    checkIsLoginAndHandle: async () => true,
    uploadLoad: async (options) => {
      pickerCalls.push(options);
      // The call is recorded before the id is built, so the first pick yields `up1` and the second
      // `up2`.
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
    queryTaskDetail: async () => ({ success: true, data: acceptedFace }),
    showErrorToast: (text) => prompt.toasts.push(text),
    showToast: (text) => prompt.toasts.push(text),
    closeDialog: () => {},
    track: (name, params = {}) => prompt.events.push({ name, params }),
  };
  const taps = new LazyImageUploadFlows(prompt.images, ports, chunk);
  // Takes the oldest pending load off the queue before awaiting the import; it throws when no tap
  // has started one.
  const arrive = async () => loads.shift()!.resolve(await import('./image-upload-flows'));
  const fail = () => loads.shift()!.reject(new Error('Failed to fetch dynamically imported module'));
  const completed = () =>
    prompt.events.filter((event) => event.name === 'Complete_Image_Upload').map((event) => event.params);
  return { ...prompt, taps, loads, arrive, fail, pickerCalls, completed };
}

beforeEach(() => {
  for (const level of ['debug', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('taps before the upload flows have loaded', () => {
  it('carries out an upload tap once the code is here, once for a double tap, holding the send meanwhile', async () => {
    const t = makeTaps();
    const first = t.taps.handleUpload();
    const second = t.taps.handleUpload();
    expect(t.loads).toHaveLength(1);
    // Already true with no picker open: the waiting tap alone counts as a running upload.
    expect(t.taps.uploadRunning).toBe(true);
    expect(t.pickerCalls).toEqual([]);

    await t.arrive();
    await Promise.all([first, second]);
    expect(t.pickerCalls).toHaveLength(1);
    expect(t.numbers()).toEqual([1]);
    expect(t.completed()).toEqual([expect.objectContaining({ upload_status: 'success', queue_position: 1 })]);
    expect(t.taps.uploadRunning).toBe(false);
  });

  it('replaces the tapped image by its number when the strip changed while the code loaded', async () => {
    const t = makeTaps();
    t.addImage('https://cdn.test/1.png');
    t.addImage('https://cdn.test/2.png');
    const replace = t.taps.handleReplaceImage(1);
    // Image 2 moves from index 1 to index 0. The tap remembered number 2 rather than its index, so
    // it still finds its image; index 1 no longer exists.
    t.images.removeUploadResult(0);

    await t.arrive();
    await replace;
    expect(t.numbers()).toEqual([2]);
    expect(t.images.uploadResults[0].displayPath).toBe('https://cdn.test/n.png');
  });

  it('ends a tap whose code failed to load as a failed upload, and loads again on the next tap', async () => {
    const t = makeTaps();
    t.addImage();
    const tap = t.taps.handleUpload();
    t.fail();
    // The tap resolves even though its load was rejected, because the failure is handled inside
    // it.
    await tap;
    expect(t.toasts).toEqual([tr('image_upload_failed')]);
    // One image is attached, so the failed upload reports position 1 + 1 = 2.
    expect(t.completed()).toEqual([
      expect.objectContaining({ upload_status: 'fail', fail_reason: 'unknown_error', queue_position: 2 }),
    ]);
    expect(t.taps.uploadRunning).toBe(false);
    expect(t.numbers()).toEqual([1]);

    const again = t.taps.handleUpload();
    // The failed load has left the queue, so this single entry is a second attempt.
    expect(t.loads).toHaveLength(1);
    await t.arrive();
    await again;
    expect(t.numbers()).toEqual([1, 2]);
  });

  it('does nothing once the page has gone before the code arrived', async () => {
    const t = makeTaps();
    const tap = t.taps.handleUpload();
    t.taps.dispose();
    // The load still succeeds, but after `dispose` no flows are created, so the tap ends without a
    // picker or a report.
    await t.arrive();
    await tap;
    expect(t.pickerCalls).toEqual([]);
    expect(t.completed()).toEqual([]);
  });
});
