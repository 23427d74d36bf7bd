/*
 * Runs the image upload, polling and replacement flows on a fake clock against stubbed host and
 * service calls, then checks the strip, the prompt's tags, the toasts and the tracked events.
 * makeFlows builds a world where each call succeeds, and a test overrides just the port whose
 * failure or delay it studies. Stubs that hand out their resolver let a test act while a flow
 * waits, so the order is start, advance the clock until the flow is waiting, change something,
 * answer, await. Flows that should not wait are awaited without moving the clock, so an unexpected
 * delay would hang the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { UploadInfo, tr, trParams } from '@kinevo/module_common';
import { ImageRecognitionEntity } from '../../model/recognition-entities';
import {
  ImageUploadFlows,
  MAX_POLL_ATTEMPTS,
  PICKER_OPTIONS,
  classifyUploadError,
  fileTypeOf,
  type ImageUploadFlowPorts,
} from './image-upload-flows';
import { faceCheckDetail } from './image-upload.fixtures';
import { makePrompt } from '../prompt/prompt-model.fixtures';

/**
 * The tests use status 1 for a running task, 2 for a finished one, 3 for a failed one and 9 for an
 * unknown one. The default id differs from the 't1' that recognition returns, so the two ids can
 * be told apart.
 */
const statusAnswer = (status: number, taskId = 'r1') => ({
  data: [{ task_type: 1, task_name: 'image_recognition', task_id: taskId, status }],
});

/** A host and service that accept every image unless a test says otherwise. */
function makeFlows(overrides: Partial<ImageUploadFlowPorts> = {}) {
  const prompt = makePrompt();
  const errorToasts: string[] = [];
  const hostCalls: Record<string, unknown>[] = [];
  const ports: ImageUploadFlowPorts = {
    checkIsLoginAndHandle: async () => true,
    // The wrapper below records a call before it runs this stub, so hostCalls.length is already 1
    // on the first call and the first file id is 'up1'.
    uploadLoad: async () => {
      return new UploadInfo({
        fileType: 'image',
        fileId: `up${hostCalls.length}`,
        signUrl: 'https://cdn.test/p/Photo.PNG',
      });
    },
    aiImageRecognition: async () => ({ success: true, data: new ImageRecognitionEntity('t1') }),
    queryTaskResult: async () => statusAnswer(2),
    queryTaskDetail: async () => ({ success: true, data: faceCheckDetail('1') }),
    showErrorToast: (text) => errorToasts.push(text),
    showToast: (text) => prompt.toasts.push(text),
    closeDialog: () => {},
    track: (name, params = {}) => prompt.events.push({ name, params }),
    ...overrides,
  };
  // The flows get the merged ports with uploadLoad wrapped once more, so calls are recorded even
  // when a test brings its own uploadLoad. Cancel requests go through the same port and land in
  // hostCalls too.
  const flows = new ImageUploadFlows(prompt.images, {
    ...ports,
    uploadLoad: (options) => (hostCalls.push(options), ports.uploadLoad(options)),
  });
  // A function rather than a list, so each call reads the events tracked up to that moment.
  const completed = () =>
    prompt.events.filter((event) => event.name === 'Complete_Image_Upload').map((event) => event.params);
  return { ...prompt, flows, errorToasts, hostCalls, completed };
}

// The clock moves only when a test advances it. That makes the 400 ms and 3 s limits exact and
// lets an upload duration be expected as 0.
beforeEach(() => {
  vi.useFakeTimers();
  for (const level of ['debug', 'info', 'warn'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('numbering and the limit', () => {
  it('gives a new image the number of a removed one, keeping the strip in number order', () => {
    const p = makePrompt();
    p.addImage();
    p.addImage();
    p.addImage();
    // Index 1 holds number 2, so 1 and 3 stay in use and 2 becomes the smallest free number. Its
    // place is index 1, between them.
    p.images.removeUploadResult(1);
    expect(p.numbers()).toEqual([1, 3]);
    expect(p.addImage()).toBe(2);
    expect(p.numbers()).toEqual([1, 2, 3]);
  });

  it('refuses a fifth image from the library with the limit toast', () => {
    const p = makePrompt();
    for (let i = 0; i < 4; i++) p.images.addImageFromCharacter(`c${i}`, `https://cdn.test/c${i}.png`);
    expect(p.images.imageTags).toHaveLength(4);
    // The limit check comes before onImageAdded is called, so a refused image leaves the tags at
    // four as well as the images.
    p.images.addImageFromCharacter('c5', 'https://cdn.test/c5.png');
    expect(p.images.count).toBe(4);
    expect(p.images.imageTags).toHaveLength(4);
    expect(p.toasts).toEqual([trParams('max_add_4_references', { maxCount: '4' })]);
    expect(p.images.uploadResults[0].uploadInfo.isCharacter).toBe(true);
  });

  it('stops an upload at four images after raising the entry event', async () => {
    const f = makeFlows();
    for (let i = 0; i < 4; i++) f.addImage();
    await f.flows.handleUpload();
    // An empty list shows that the picker was never opened: the limit is checked before the host
    // is asked, but after the entry event is tracked.
    expect(f.hostCalls).toEqual([]);
    expect(f.events.map((event) => event.name)).toContain('Click_UploadImage_Entry');
  });
});

describe('the upload flow', () => {
  it('adds and tags an accepted image, reporting the lower-cased file type and its place', async () => {
    const f = makeFlows();
    f.addImage();
    await f.flows.handleUpload();
    expect(f.hostCalls).toEqual([{ ...PICKER_OPTIONS }]);
    expect(f.numbers()).toEqual([1, 2]);
    expect(f.shown()).toBe('[1][2]');
    expect(f.images.uploadResults[1].displayPath).toBe('https://cdn.test/p/Photo.PNG');
    // The type comes from the link's file name, Photo.PNG, in lower case. One image was there
    // before, so the new one takes number 2, which is also its queue position.
    expect(f.completed()).toEqual([
      {
        upload_status: 'success',
        fail_reason: '',
        file_type: 'png',
        upload_duration_ms: 0,
        queue_position: 2,
      },
    ]);
    // A fast flow must also clear the timer that would have shown the placeholder later.
    expect(f.flows.pendingTimers).toBe(0);
  });

  it('shows the placeholder only for a flow still running after 400 ms', async () => {
    const shown: boolean[] = [];
    let answer: (info: UploadInfo) => void = () => {};
    const f = makeFlows({ uploadLoad: () => new Promise((resolve) => (answer = resolve)) });
    // A reaction skips the initial value and reports only real changes, so setting isUploading to
    // false when it is already false leaves no entry in shown.
    reaction(
      () => f.images.isUploading,
      (value) => shown.push(value),
    );

    const quick = f.flows.handleUpload();
    await vi.advanceTimersByTimeAsync(399);
    // An answer with no signUrl at all means the user closed the picker, and no toast follows. An
    // empty signUrl, as in the slow case below, means the upload failed and is said to the user.
    answer(new UploadInfo({ fileType: 'image' }));
    await quick;
    // Passes well beyond 400 ms after the flow ended, to catch a placeholder timer that outlived
    // it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual([]);
    expect(f.completed()[0]).toMatchObject({ fail_reason: 'user_cancelled', upload_status: 'fail' });

    const slow = f.flows.handleUpload();
    await vi.advanceTimersByTimeAsync(400);
    expect(f.images.isUploading).toBe(true);
    answer(new UploadInfo({ fileType: 'image', signUrl: '' }));
    await slow;
    expect(shown).toEqual([true, false]);
    // Both flows share this list, so a single entry also shows that the quick, cancelled one said
    // nothing.
    expect(f.toasts).toEqual([tr('image_upload_failed')]);
    expect(f.completed()[1]).toMatchObject({ fail_reason: 'no_path', file_type: '' });
  });

  it('ends at once when the placeholder is removed, though the host never answers', async () => {
    // The stub answers a cancel request at once but leaves the picking call pending for good, so
    // the flow can end only through its own cancellation.
    const f = makeFlows({
      uploadLoad: (options) => (options.cancel ? Promise.resolve(new UploadInfo()) : new Promise(() => {})),
    });
    const flow = f.flows.handleUpload();
    await vi.advanceTimersByTimeAsync(500);
    f.flows.cancelUpload();
    // Checked before the flow is awaited: the placeholder must go in the same step as the cancel.
    expect(f.images.isUploading).toBe(false);
    await flow;
    expect(f.hostCalls.at(-1)).toEqual({ cancel: true });
    expect(f.completed()).toEqual([expect.objectContaining({ fail_reason: 'user_cancelled' })]);
    // finishUpload resets the flag at the end of the flow; if it stayed set, the next upload could
    // be taken for a cancelled one.
    expect(f.images.uploadCancelled).toBe(false);
    expect(f.flows.uploadRunning).toBe(false);
    expect(f.flows.pendingTimers).toBe(0);
  });

  it('drops an image whose face check finished after the user cancelled', async () => {
    let recognise: (value: { success: boolean; data: ImageRecognitionEntity }) => void = () => {};
    const f = makeFlows({ aiImageRecognition: () => new Promise((resolve) => (recognise = resolve)) });
    const flow = f.flows.handleUpload();
    // Advancing by 0 lets the pending promises run, so the flow reaches the face check and
    // recognise becomes the real resolver before the cancel.
    await vi.advanceTimersByTimeAsync(0);
    f.flows.cancelUpload();
    recognise({ success: true, data: new ImageRecognitionEntity('t1') });
    await flow;
    expect(f.images.count).toBe(0);
    // The file had already arrived when the user cancelled, so the event still carries its type
    // along with the cancel reason.
    expect(f.completed()[0]).toMatchObject({ fail_reason: 'user_cancelled', file_type: 'png' });
  });

  it.each([
    [
      'the upload',
      (f: ReturnType<typeof makeFlows>) => f.flows.cancelUpload(),
      (f: ReturnType<typeof makeFlows>) => f.flows.handleUpload(),
    ],
    [
      'a replacement',
      (f: ReturnType<typeof makeFlows>) => f.flows.cancelReplace(),
      (f: ReturnType<typeof makeFlows>) => (f.addImage(), f.flows.handleReplaceImage(0)),
    ],
  ])('stops polling and shows no toast once %s is cancelled', async (_, cancel, start) => {
    let polls = 0;
    // An answer without data makes the poll wait 3 s. The first poll runs at 0 ms and the second
    // at 3000 ms, hence the count of 2 before the cancel.
    const f = makeFlows({ queryTaskResult: async () => (polls++, { data: null }) });
    const flow = start(f);
    await vi.advanceTimersByTimeAsync(3000);
    expect(polls).toBe(2);
    cancel(f);
    await flow;
    // Enough time for all remaining attempts, had the poll gone on. Running out of attempts would
    // also have raised the error toast checked below.
    await vi.advanceTimersByTimeAsync(MAX_POLL_ATTEMPTS * 3000);
    expect(polls).toBe(2);
    expect(f.errorToasts).toEqual([]);
    expect(f.flows.pendingTimers).toBe(0);
  });

  // Each row names one port to override and the error toasts expected. A refused recognition adds
  // none to errorToasts, while the other rows add one each; the tracked reason is the same for
  // all.
  it.each([
    ['a refused recognition', { aiImageRecognition: async () => ({ success: false }) }, []],
    [
      'a failed recognition task',
      { queryTaskResult: async () => statusAnswer(3) },
      [tr('image_upload_failed')],
    ],
    [
      'a detail without task info',
      { queryTaskDetail: async () => ({ success: true, data: faceCheckDetail(null) }) },
      [tr('image_upload_failed')],
    ],
    [
      'two characters',
      { queryTaskDetail: async () => ({ success: true, data: faceCheckDetail('2') }) },
      [tr('single_character_per_image')],
    ],
  ] as [string, Partial<ImageUploadFlowPorts>, string[]][])(
    'rejects the image on %s',
    async (_, ports, toasts) => {
      const f = makeFlows(ports);
      await f.flows.handleUpload();
      expect(f.images.count).toBe(0);
      expect(f.errorToasts).toEqual(toasts);
      expect(f.completed()[0]).toMatchObject({
        fail_reason: 'face_recognition_failed',
        upload_status: 'fail',
        file_type: 'png',
      });
    },
  );

  // A failed host call is said; only the user's own cancel in the host's picker goes unsaid.
  it.each([
    ['File size exceeds the limit', 'file_too_large', true],
    ['unsupported FORMAT', 'invalid_format', true],
    ['Network unreachable', 'network_error', true],
    ['request timeout', 'timeout', true],
    ['picker done without a file', 'native_cancelled', false],
    ['boom', 'unknown_error', true],
  ])('classifies a host error "%s" as %s, said to the user: %s', async (message, reason, said) => {
    // Matching ignores case, as 'unsupported FORMAT' shows, and a message that fits no known kind
    // falls back to unknown_error.
    expect(classifyUploadError(new Error(message))).toBe(reason);
    const upload = makeFlows({ uploadLoad: async () => Promise.reject(new Error(message)) });
    await upload.flows.handleUpload();
    expect(upload.completed()[0]).toMatchObject({ fail_reason: reason, upload_status: 'fail' });
    expect(upload.toasts).toEqual(said ? [tr('image_upload_failed')] : []);

    // The same message goes through a replacement with fresh flows, since both flows must classify
    // and announce host errors alike. These toasts come through showToast, not showErrorToast.
    const replace = makeFlows({ uploadLoad: async () => Promise.reject(new Error(message)) });
    replace.addImage();
    await replace.flows.handleReplaceImage(0);
    expect(replace.completed()[0]).toMatchObject({ fail_reason: reason, upload_status: 'fail' });
    expect(replace.toasts).toEqual(said ? [tr('image_upload_failed')] : []);
  });

  // Query, fragment and folder names must not count: in the third row the dots of 'v1.2' and 'a.b'
  // both lie outside the file name 'upload', so the type is empty.
  it.each([
    ['https://cdn.test/p/Photo.PNG', 'png'],
    ['http://127.0.0.1:5/media/file/a.JPG?Expires=1700000000&Signature=9f3c', 'jpg'],
    ['https://cdn.test/v1.2/upload?x=a.b#frag', ''],
    ['/sdcard/DCIM/IMG_1.HEIC', 'heic'],
    ['/sdcard/my.photos/noext', ''],
    ['', ''],
  ])('takes the file type of %s from its file name alone: "%s"', (link, type) => {
    expect(fileTypeOf(link)).toBe(type);
  });

  it("keeps a signed link's signature out of the upload event", async () => {
    const signed = 'http://127.0.0.1:5/media/file/a.png?Expires=1700000000&Signature=9f3c';
    const f = makeFlows({
      uploadLoad: async () => new UploadInfo({ fileType: 'image', fileId: 'u', signUrl: signed }),
    });
    await f.flows.handleUpload();
    expect(f.completed()[0]).toMatchObject({ upload_status: 'success', file_type: 'png' });
    // Searches the whole serialized event, so the signature would be found in whichever field it
    // appeared.
    expect(JSON.stringify(f.completed())).not.toContain('9f3c');
  });

  it('tags nothing when the library filled the last place while the upload ran', async () => {
    let answer: (info: UploadInfo) => void = () => {};
    const f = makeFlows({ uploadLoad: () => new Promise((resolve) => (answer = resolve)) });
    for (let i = 0; i < 3; i++) f.addImage();
    const flow = f.flows.handleUpload();
    // The flow passes its first limit check here with three images and then waits for the host.
    // The library image added next takes the fourth place, so the limit has to hold again when the
    // answer arrives.
    await vi.advanceTimersByTimeAsync(0);
    f.images.addImageFromCharacter('c', 'https://cdn.test/c.png');
    answer(new UploadInfo({ fileType: 'image', fileId: 'late', signUrl: 'https://cdn.test/late.jpg' }));
    await flow;
    expect(f.images.count).toBe(4);
    // A tag for 'late' would be a chip with no image behind it, so the refused image must not be
    // tagged either.
    expect(f.images.imageTags.map((tag) => tag.fileId)).toEqual(['f1', 'f2', 'f3', 'c']);
    expect(f.completed()[0]).toMatchObject({ upload_status: 'fail' });
  });
});

describe('polling the recognition', () => {
  it('returns the task id of the answer that finished, after three running ones', async () => {
    const answers = [statusAnswer(1), statusAnswer(1), statusAnswer(1), statusAnswer(2, 'done-4')];
    // Should the poll ask a fifth time, the fallback answer would start a 3 s wait on a clock
    // nobody moves, and the promise would stay pending instead of passing.
    const f = makeFlows({ queryTaskResult: async () => answers.shift() ?? { data: null } });
    await expect(f.flows.pollTaskResult('t1')).resolves.toBe('done-4');
  });

  it('gives up after 60 running answers without waiting between them, and the upload shows the error toast', async () => {
    let polls = 0;
    const f = makeFlows({ queryTaskResult: async () => (polls++, statusAnswer(1)) });
    // Awaited without advancing the clock, so even one wait between running answers would keep
    // this from finishing.
    await f.flows.handleUpload();
    expect(polls).toBe(MAX_POLL_ATTEMPTS);
    expect(f.errorToasts).toEqual([tr('image_upload_failed')]);
  });

  it('waits 3 s only after an answer without data, and polls on through errors and unknown states', async () => {
    // Only the first answer costs a wait. The rejection, the unknown status 9 and the empty list
    // are each followed by the next poll at once; an empty list does not count as missing data.
    const answers: (() => unknown)[] = [
      () => ({ data: null }),
      () => Promise.reject(new Error('503')),
      () => statusAnswer(9),
      () => ({ data: [] }),
      () => statusAnswer(2, 'ok'),
    ];
    let polls = 0;
    const f = makeFlows({ queryTaskResult: async () => (polls++, answers.shift()!()) as never });
    const result = f.flows.pollTaskResult('t1');
    await vi.advanceTimersByTimeAsync(2999);
    expect(polls).toBe(1);
    // The last millisecond of the 3 s wait releases the second poll, and the other answers follow
    // with no further time, which gives five polls in all.
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('ok');
    expect(polls).toBe(5);
  });

  it('ends a poll waiting between attempts when the strip goes away', async () => {
    const f = makeFlows({ queryTaskResult: async () => ({ data: null }) });
    const result = f.flows.pollTaskResult('t1');
    // Lands inside the 3 s wait, so dispose has to clear that timer and also settle the promise
    // with null, or the caller would wait forever.
    await vi.advanceTimersByTimeAsync(100);
    f.flows.dispose();
    await expect(result).resolves.toBeNull();
    expect(f.flows.pendingTimers).toBe(0);
  });
});

describe('the replacement flow', () => {
  it('puts the new image in the old place under the old number, its tag carrying the new file id', async () => {
    const f = makeFlows();
    f.addImage();
    f.addImage();
    // Index 1 is number 2. The number survives the replacement, so the chips still read [1][2],
    // while the tag object is swapped for one with the new file id.
    await f.flows.handleReplaceImage(1);
    expect(f.numbers()).toEqual([1, 2]);
    expect(f.images.uploadResults[1].uploadInfo.fileId).toBe('up1');
    expect(f.images.imageTags.map((tag) => tag.fileId)).toEqual(['f1', 'up1']);
    expect(f.shown()).toBe('[1][2]');
    expect(f.completed()[0]).toMatchObject({ upload_status: 'success', queue_position: 2 });
  });

  // Unlike a new upload, a replacement says nothing even for an empty signUrl; the two cases
  // differ only in the tracked reason.
  it.each([
    ['the picker was closed', new UploadInfo({ fileType: 'image' }), 'user_cancelled'],
    ['the upload failed', new UploadInfo({ fileType: 'image', signUrl: '' }), 'no_path'],
  ])('changes nothing when %s, without a toast', async (_, answer, reason) => {
    const f = makeFlows({ uploadLoad: async () => answer });
    f.addImage();
    await f.flows.handleReplaceImage(0);
    expect(f.images.uploadResults[0].uploadInfo.fileId).toBe('f1');
    expect(f.toasts).toEqual([]);
    expect(f.completed()[0]).toMatchObject({ fail_reason: reason });
  });

  it('reports a face check that throws as its own reason', async () => {
    const f = makeFlows({ aiImageRecognition: () => Promise.reject(new Error('socket closed')) });
    f.addImage();
    await f.flows.handleReplaceImage(0);
    // A check that throws is told apart from one that refuses the image, which is tracked as
    // face_recognition_failed.
    expect(f.completed()[0]).toMatchObject({ fail_reason: 'face_recognition_error' });
  });

  it('shows the spinner after 400 ms and cancels through the thumbnail remove button', async () => {
    const f = makeFlows({
      uploadLoad: (options) => (options.cancel ? Promise.resolve(new UploadInfo()) : new Promise(() => {})),
    });
    f.addImage();
    const flow = f.flows.handleReplaceImage(0);
    await vi.advanceTimersByTimeAsync(400);
    expect(f.images.replacingIndex).toBe(0);
    f.flows.cancelReplace();
    await flow;
    expect(f.images.replacingIndex).toBe(-1);
    // Cancelling ends the replacement only; the image that was to be replaced stays in the strip.
    expect(f.images.count).toBe(1);
    expect(f.completed()[0]).toMatchObject({ fail_reason: 'user_cancelled' });
  });

  type Flows = ReturnType<typeof makeFlows>;
  // Each row gives a change and the index expected afterwards for number 3, which starts at index
  // 1 of 1, 3, 4. Removing number 1 leaves 3, 4 and index 0; removing number 3 itself gives -1; a
  // new number 2 makes 1, 2, 3, 4 and index 2.
  it.each<[string, (f: Flows) => void, number]>([
    ['an image before it is removed', (f) => f.images.removeUploadResult(0), 0],
    ['its own tag is deleted', (f) => f.images.removeUploadResultByImageId('f3'), -1],
    [
      'a library character takes the free number 2 before it',
      (f) => f.images.addImageFromCharacter('c', 'x'),
      2,
    ],
  ])('keeps the spinner on the image being replaced when %s', async (_, change, at) => {
    const f = makeFlows({ uploadLoad: () => new Promise(() => {}) });
    f.addImage();
    f.addImage();
    f.addImage();
    f.addImage();
    f.images.removeUploadResult(1);
    // Images 1, 3, 4; number 3 is being replaced.
    void f.flows.handleReplaceImage(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(f.images.replacingIndex).toBe(1);
    change(f);
    expect(f.images.replacingIndex).toBe(at);
    // The host never answers here, so disposing is what ends the flow.
    f.flows.dispose();
  });

  it('replaces the right image when the strip changed under the picker', async () => {
    let answer: (info: UploadInfo) => void = () => {};
    const f = makeFlows({ uploadLoad: () => new Promise((resolve) => (answer = resolve)) });
    f.addImage();
    f.addImage();
    const flow = f.flows.handleReplaceImage(1);
    await vi.advanceTimersByTimeAsync(0);
    // Number 2 moves from index 1 to index 0 while the picker is open. Replacing at the remembered
    // index 1 would find no image and change nothing, so the flow has to find its image again
    // after the answer.
    f.images.removeUploadResult(0);
    answer(new UploadInfo({ fileType: 'image', fileId: 'new2', signUrl: 'https://cdn.test/n.webp' }));
    await flow;
    expect(f.images.uploadResults.map((r) => [r.showOrderNumber, r.uploadInfo.fileId])).toEqual([
      [2, 'new2'],
    ]);
  });
});
