// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import {
  ApiResponse,
  CommonApi,
  ManualFrames,
  LazyOverlayHost,
  loadOverlayHost,
  OverlayService,
  PermissionService,
  QtTrack,
  Registry,
  UserInfoService,
  browserPermissions,
  router,
  tr,
  type HostPermissions,
  type PermissionStatus,
} from '@kinevo/module_common';
import { manualFrames } from '@kinevo/module_common/testing';
import { bundledImage } from '@kinevo/module_res';
import { HomeApi } from '../api/home-api';
import { DetailController } from './detail-controller';
import { makeHomeForView } from '../home/home-view.fixtures';
import { ResourceManager } from '../download/resource-manager';
import { DOWNLOAD_PROGRESS_TAG, DownloadManager } from '../download/download-manager';
import {
  BatchDownload,
  CreateTaskData,
  Files,
  Message,
  MessageData,
  MessageType,
  StatusType,
} from '../model';
import { DetailPage } from './detail-page';

/**
 * The frames, the overlay, the event list and the native spy are all made anew in `beforeEach`, so
 * a test never reads toasts, events or native calls left by the one before it.
 */
let frames: ManualFrames;
let overlay: OverlayService;
let tracked: [string, Record<string, unknown>][];
let openNative: MockInstance<typeof router.openNative>;

// The overlay's view is here before each test, as it is on a page that has been idle once.
beforeAll(() => loadOverlayHost());

// The new overlay becomes the shared instance, so what the page shows can be read back from
// `overlay.entries`. The tracking sink collects each event as a name and its parameters, and
// `openNative` answers null at once, so tests check what would be handed to the host without
// opening anything.
beforeEach(() => {
  frames = manualFrames();
  overlay = new OverlayService();
  OverlayService.setInstanceForTesting(overlay);
  tracked = [];
  QtTrack.instance.setSink({ track: async (name, params) => void tracked.push([name, params]) });
  openNative = vi.spyOn(router, 'openNative').mockResolvedValue(null);
});

// Restoring the mocks undoes the spies, but the permission host is set through `setHost` and not
// spied on, so it has to be put back by hand or a denied permission would carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  PermissionService.instance.setHost(browserPermissions);
});

/**
 * Builds one message of the given type, complete unless a status is passed. The scene number is
 * fixed at 2, which is the text the thumbnail test expects on every tile.
 */
function item(
  type: MessageType,
  fields: { fileId?: string; imageUrl?: string; status?: StatusType; eventId?: string } = {},
): Message {
  const data = new MessageData();
  data.sceneNumber = 2;
  data.imageUrl = fields.imageUrl ?? null;
  // The final video carries its file id in the `files` list while the other types carry it in
  // `fileId`, so a caller can pass the same `fileId` field for either shape.
  if (type === MessageType.combineVideo) data.files = [new Files(fields.fileId ?? null)];
  else data.fileId = fields.fileId ?? null;
  return new Message({ type, status: fields.status ?? StatusType.complete, data, eventId: fields.eventId });
}

/** The detail page over a conversation of task 77 whose detail list is `items`, opened at `index`. */
function renderDetail(items: Message[], index = 0, downloads: BatchDownload[] = []) {
  // Everything is registered before `render`, because the page looks up the home controller, the
  // resource manager and its own controller once, in the initial state of its first render.
  // Something registered later would not be found.
  const { controller: home } = makeHomeForView();
  home.onInit = async () => {};
  runInAction(() => {
    home.currentTask = new CreateTaskData({ taskId: '77', taskInfoId: 'info-77' });
    home.detailList.replace(items);
    home.detailIndex = index;
  });
  Registry.put(home);
  // The function handed to the resource manager answers an empty list, so the links a test sees
  // are the ones it puts in `cache` itself. Leaving `downloads` out therefore means an item whose
  // link has not arrived.
  const resources = Registry.put(new ResourceManager(async () => []));
  runInAction(() => downloads.forEach((download) => resources.cache.set(download.fileId!, download)));
  // With this controller registered the page uses it instead of making its own, so the test holds
  // the same object the page draws from and can select messages through it.
  const controller = Registry.put(
    new DetailController({ loadReportConfig: async () => ApiResponse.success(null) }),
  );
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  render(
    <>
      <DetailPage />
      <LazyOverlayHost service={overlay} />
    </>,
  );
  return { home, controller };
}

/**
 * Dialogs and loading entries share the overlay's list with toasts, so the texts are filtered by
 * kind. An empty result means no toast is up, even if a dialog is.
 */
const toasts = () => overlay.entries.flatMap((entry) => (entry.kind === 'toast' ? [entry.text] : []));
/**
 * The async `act` lets the promises started by the click settle before the test goes on, as saving
 * runs through several awaited steps.
 */
const tapSave = () => act(async () => void fireEvent.click(screen.getByRole('button', { name: tr('save') })));

/** A host on Android 14 that answers `status` for every permission. */
function hostPermissions(status: PermissionStatus, answer: PermissionStatus = status): HostPermissions {
  // `status` is what a check reports and `answer` what a request returns. They are the same unless
  // the caller separates them, so `hostPermissions('denied', 'granted')` plays a user who accepts
  // when asked.
  return {
    androidApiLevel: async () => 34,
    status: async () => status,
    request: async () => answer,
    openAppSettings: async () => {},
  };
}

// These tests cover the types whose save goes to the host's download page. Narration clips are
// saved by the app itself and have their own group below.
describe('DetailPage save button', () => {
  it.each([
    [MessageType.image, 'storyboardImg'],
    [MessageType.video, 'storyboardVideo'],
    [MessageType.referenceImage, 'character_references'],
    [MessageType.sceneImage, 'sceneImage'],
    [MessageType.combineVideo, 'final_video'],
  ])('hands a %s to the host download page as "%s"', async (type, pageType) => {
    // The link for `f/1` is in the cache, and that is why the file id reaches the host. The next
    // test has no link and gets an empty id for the same kind of call.
    renderDetail([item(type, { fileId: 'f/1' })], 0, [new BatchDownload('f/1', null, 'https://cdn.test/1')]);
    await tapSave();
    expect(tracked).toEqual([
      [
        'task_click_download',
        { task_id: '77', task_type: 'cinetide_agent_general', page_name: 'agent_details_age' },
      ],
    ]);
    expect(openNative).toHaveBeenCalledWith('download', {
      taskId: '77',
      taskInfoId: 'info-77',
      fileId: 'f/1',
      type: pageType,
      switchBgm: true,
      switchITMode: false,
    });
  });

  // The message does have the id `f/2`, but no link is cached for it, so the host receives an
  // empty string. The failed status does not stop the save, and the download event is still sent.
  it('still hands a failed item without a link to the host, with an empty file id', async () => {
    renderDetail([item(MessageType.video, { fileId: 'f/2', status: StatusType.error })]);
    await tapSave();
    expect(tracked.map(([name]) => name)).toEqual(['task_click_download']);
    expect(openNative).toHaveBeenCalledWith('download', expect.objectContaining({ fileId: '' }));
  });

  // A null key stands for a save that is dropped without a word: a reference image still
  // generating gives no toast, no event and no native call. The final video shares its toast with
  // the storyboard videos.
  it.each([
    [MessageType.image, 'image_generating'],
    [MessageType.audio, 'audio_generating'],
    [MessageType.video, 'video_generating'],
    [MessageType.combineVideo, 'video_generating'],
    [MessageType.referenceImage, null],
  ])('answers a save on a %s still generating with its toast and no event', async (type, key) => {
    renderDetail([item(type, { status: StatusType.start })]);
    await tapSave();
    expect(toasts()).toEqual(key ? [tr(key)] : []);
    expect(tracked).toEqual([]);
    expect(openNative).not.toHaveBeenCalled();
  });

  // The shown message is found by its place in the list, not kept from the moment the page opened.
  // Had the save used the old `waiting` message, its `start` status would have given the
  // generating toast, so the empty toast list proves the new one was used.
  it('saves the result that took the shown placeholder’s place while the page was open', async () => {
    const waiting = item(MessageType.image, { status: StatusType.start });
    const { home, controller } = renderDetail([item(MessageType.image, { fileId: 'f/1' }), waiting], 1);
    // The step's result arrives: the conversation rebuilds the list with a new message in that place.
    const result = item(MessageType.image, { fileId: 'f/2' });
    // The first entry stays the same object and just index 1 changes, which is the index the page
    // is open at.
    act(() => {
      runInAction(() => home.detailList.replace([home.detailList[0], result]));
    });
    expect(controller.currentMessage).toBe(result);
    await tapSave();
    expect(toasts()).toEqual([]);
    expect(openNative).toHaveBeenCalledWith('download', expect.objectContaining({ type: 'storyboardImg' }));
  });
});

describe('DetailPage saving a narration clip', () => {
  // `clip` is a function so that each test gets its own message, while `link` is shared because
  // the tests do not change it. The file ids of the two must match, as the link is looked up by
  // that id.
  const clip = () => item(MessageType.audio, { fileId: 'pcloud/clip/9' });
  const link = new BatchDownload('pcloud/clip/9', null, 'https://cdn.test/clip.mp3');
  // The clip's page draws its waveform from the link; these tests are about saving it.
  beforeEach(() => void vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Uint8Array(0))));

  it('shows the blocking progress dialog fed by the download and closes it when done', async () => {
    // The replaced `saveFile` stores its progress callback and its resolver here, so the test can
    // play the download step by step while the save is still pending.
    let progress: (received: number, total: number) => void = () => {};
    let finish: () => void = () => {};
    const save = vi.spyOn(DownloadManager.shared, 'saveFile').mockImplementation((_m, _f, onProgress) => {
      progress = onProgress;
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const message = clip();
    renderDetail([message], 0, [link]);
    await tapSave();
    expect(save).toHaveBeenCalledWith(message, link, expect.any(Function), {
      taskId: '77',
      uid: '',
      bgmEnabled: true,
      tiModeEnabled: false,
    });
    const dialog = screen.getByRole('progressbar', { name: tr('downloading') });
    expect(dialog.textContent).toContain('0%');
    act(() => progress(1, -1)); // no length known: the percentage stays
    // 333 of 1000 bytes is 33.3 percent, and the dialog shows the whole number 33.
    act(() => progress(333, 1000));
    expect(dialog.textContent).toContain('33%');
    expect(overlay.handleBack()).toBe(true); // the back button does not close it
    // Full progress takes the dialog down by itself: the promise of `saveFile` is still unresolved
    // here, and `finish` is called after the check. Resolving it at the end lets the save run out
    // inside `act` and not after the test.
    act(() => progress(1000, 1000));
    expect(overlay.entries.some((entry) => entry.tag === DOWNLOAD_PROGRESS_TAG)).toBe(false);
    await act(async () => finish());
  });

  // The progress dialog blocks the screen, so a rejected save has to remove it as well as report
  // the failure. If it stayed, the user would be stuck behind it.
  it('closes the dialog and says the save failed when the save rejects', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(DownloadManager.shared, 'saveFile').mockRejectedValue(new Error('disk full'));
    renderDetail([clip()], 0, [link]);
    await tapSave();
    expect(overlay.entries.some((entry) => entry.kind === 'loading')).toBe(false);
    expect(toasts()).toEqual([tr('save_failed')]);
  });

  // Without a cached link there is nothing to download, so the save ends at the toast and
  // `saveFile` is not reached.
  it('shows the data error toast when the clip has no link yet', async () => {
    const save = vi.spyOn(DownloadManager.shared, 'saveFile');
    renderDetail([clip()]);
    await tapSave();
    expect(toasts()).toEqual([tr('message_error')]);
    expect(save).not.toHaveBeenCalled();
  });

  // The link is missing when save is tapped and is put in the cache while the permission request
  // is open. The save succeeds only because it looks the link up after the answer; looking it up
  // first would end in the data error toast.
  it('saves with the link the clip got while the user answered the permission request', async () => {
    let answer: ((status: PermissionStatus) => void) | null = null;
    // The status `denied` is what leads to a request, and the request stays open until the test
    // calls `answer`.
    PermissionService.instance.setHost({
      ...hostPermissions('denied'),
      request: () => new Promise<PermissionStatus>((resolve) => (answer = resolve)),
    });
    const save = vi.spyOn(DownloadManager.shared, 'saveFile').mockResolvedValue();
    const message = clip();
    renderDetail([message]);
    const tapped = tapSave();
    // The save awaits other steps before it asks, so the test waits until the request has been
    // made. Calling `answer` earlier would call null.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    act(() => {
      runInAction(() => Registry.find(ResourceManager).cache.set(link.fileId!, link));
    });
    answer!('granted');
    await tapped;
    expect(toasts()).toEqual([]);
    expect(save).toHaveBeenCalledWith(message, link, expect.any(Function), expect.anything());
  });

  // Each row gives a name, the checked status, whether the file is saved, whether a dialog
  // follows, and what the request answers. Without a fifth value the request answers the status
  // again, so `denied` alone means denied twice. `restricted` is the one refusal that ends without
  // a dialog.
  it.each([
    ['granted', 'granted', true, false],
    ['denied and then granted', 'denied', true, false, 'granted'],
    ['denied twice', 'denied', false, true],
    ['restricted', 'restricted', false, false],
    ['permanently denied', 'permanentlyDenied', false, true],
  ] as const)(
    'saves only with the audio permission: %s',
    async (_, status, saves, settingsDialog, answer: PermissionStatus = status) => {
      const asked: string[] = [];
      const host = hostPermissions(status, answer);
      PermissionService.instance.setHost({
        ...host,
        // The check notes the permission's name and then passes it on to the host made above, so
        // the test can tell which permission was asked about without changing the answer.
        status: async (permission) => (asked.push(permission), host.status(permission)),
      });
      const save = vi.spyOn(DownloadManager.shared, 'saveFile').mockResolvedValue();
      renderDetail([clip()], 0, [link]);
      const tapped = tapSave();
      // In the rows that end in a dialog, the save is still waiting on it, so the test closes it
      // before awaiting the tap.
      if (settingsDialog) {
        await vi.waitFor(() => expect(overlay.entries.some((entry) => entry.kind === 'dialog')).toBe(true));
        act(() => void overlay.closeTopmost());
      }
      await tapped;
      // The fake host reports API level 34, where audio has its own media permission. The exact
      // list also shows that the status is checked once per save.
      expect(asked).toEqual(['readMediaAudio']);
      expect(save).toHaveBeenCalledTimes(saves ? 1 : 0);
    },
  );
});

describe('DetailPage layout', () => {
  // The page opens over the conversation, so focus left on the body would give keyboard and screen
  // reader users no starting point on the new screen.
  it('opens with the focus on its back button, not left on the body', () => {
    renderDetail([item(MessageType.image, { fileId: 'f/1' })]);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: tr('back') }));
  });

  it('offers neither save nor side buttons on a script page, and share only for the final video', () => {
    // One entry for each case: a script has no buttons, an image has feedback and report, and the
    // final video has share in front of those two. The page opens on the script at index 0.
    const items = [item(MessageType.videoScript), item(MessageType.image), item(MessageType.combineVideo)];
    const { controller } = renderDetail(items);
    act(() => void frames.flush()); // the page is ready: its title follows the selection
    expect(screen.queryByRole('button', { name: tr('save') })).toBeNull();
    expect(screen.queryByTestId('detail-side-buttons')).toBeNull();

    act(() => controller.selectMessage(items[1], 1));
    const side = () => within(screen.getByTestId('detail-side-buttons')).getAllByRole('button');
    expect(side().map((button) => button.textContent)).toEqual([tr('feedback'), tr('report')]);
    act(() => controller.selectMessage(items[2], 2));
    expect(side().map((button) => button.textContent)).toEqual([tr('share'), tr('feedback'), tr('report')]);
    expect(screen.getByTestId('detail-title').textContent).toBe(tr('videos'));
  });

  // The four items walk down the choices: `a` has a link, whose thumbnail wins over its own url;
  // `b` has no link and falls back to its own url; `c` has neither and gets the image icon; `d`
  // has failed, so the error icon replaces the audio one.
  it('draws thumbnails from the link, else the image url, else the kind icon, marking the current one', () => {
    renderDetail(
      [
        item(MessageType.image, { fileId: 'a', imageUrl: 'https://cdn.test/a-own.png' }),
        item(MessageType.image, { fileId: 'b', imageUrl: 'https://cdn.test/b-own.png' }),
        item(MessageType.sceneImage, { fileId: 'c' }),
        item(MessageType.audio, { fileId: 'd', status: StatusType.error }),
      ],
      1,
      [new BatchDownload('a', 'https://cdn.test/a-thumb.png', 'https://cdn.test/a.png')],
    );
    const thumbs = screen.getAllByTestId('detail-thumb');
    const source = (thumb: HTMLElement) => thumb.querySelector('img')?.getAttribute('src');
    expect(thumbs.map(source)).toEqual([
      'https://cdn.test/a-thumb.png',
      'https://cdn.test/b-own.png',
      bundledImage('packages/module_res/assets/images/home/icon40_image.png'),
      bundledImage('packages/module_res/assets/images/home/generate_error.png'),
    ]);
    expect(thumbs.map((thumb) => thumb.getAttribute('aria-current'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    // The only text in a tile is its scene number tag, and `item` gives every message the number
    // 2.
    expect(thumbs.map((thumb) => thumb.textContent)).toEqual(['2', '2', '2', '2']);
  });

  // Only the cache changes here, not the message. The page must observe the cache entry of its
  // file id, or the loading tile would stay after the link arrived.
  it('shows the loading tile until an image has its link, then the zoomable picture', () => {
    renderDetail([item(MessageType.image, { fileId: 'late' })]);
    expect(screen.getByTestId('detail-loading')).toBeTruthy();
    act(() => {
      runInAction(() =>
        Registry.find(ResourceManager).cache.set(
          'late',
          new BatchDownload('late', null, 'https://cdn.test/l.png'),
        ),
      );
    });
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    expect(screen.getByTestId('watermark-photo-view')).toBeTruthy();
  });
});

describe('DetailPage host pages', () => {
  function signIn(signedIn: boolean) {
    const check = vi.fn(async () => signedIn);
    Registry.put({ checkIsLoginAndHandle: check, uid: '5' } as unknown as UserInfoService, {
      as: UserInfoService,
    });
    return check;
  }

  // The same arguments go to the share request and to the native share page. The event id comes
  // from the shown message, while the task ids and the two switches do not.
  it('shares the final video for a signed-in user, with the shown message', async () => {
    const share = vi.spyOn(CommonApi.prototype, 'openShare').mockResolvedValue();
    signIn(true);
    renderDetail([item(MessageType.combineVideo, { eventId: 'ev-9' })]);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: tr('share') })));
    const args = {
      taskId: '77',
      taskInfoId: 'info-77',
      eventId: 'ev-9',
      switchBgm: true,
      switchITMode: false,
    };
    expect(share).toHaveBeenCalledWith(args);
    expect(openNative).toHaveBeenCalledWith('share', args);
  });

  // The login check receives the home controller's own `refreshAfterLogin`, compared by identity,
  // and its false answer stops both the share request and the native page.
  it('sends a signed-out user to the login check and shares nothing', async () => {
    const share = vi.spyOn(CommonApi.prototype, 'openShare').mockResolvedValue();
    const check = signIn(false);
    const { home } = renderDetail([item(MessageType.combineVideo)]);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: tr('share') })));
    expect(check).toHaveBeenCalledWith(home.refreshAfterLogin);
    expect(share).not.toHaveBeenCalled();
    expect(openNative).not.toHaveBeenCalled();
  });

  it('opens feedback and report, the report with the host task info id when the task has none', async () => {
    const { home } = renderDetail([item(MessageType.image)]);
    // The task is swapped after the page has rendered, so the ids must be read when the button is
    // tapped. The new task has no info id, and the report falls back to the one held by the home
    // controller.
    runInAction(() => {
      home.currentTask = new CreateTaskData({ taskId: '77' });
      home.taskInfoId = 'from-host';
    });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: tr('feedback') })));
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: tr('report') })));
    expect(openNative.mock.calls).toEqual([
      ['feedback'],
      ['report', { taskId: '77', taskInfoId: 'from-host' }],
    ]);
  });
});

describe('DetailPage lifecycle', () => {
  // No controller is put in the registry here, so the page makes one with its default
  // configuration source. That is why `agentFeedbackConfig` is replaced, where the other tests
  // pass their own loader.
  it('registers a controller when built without one and removes it when it goes away', () => {
    const { controller: home } = makeHomeForView();
    home.onInit = async () => {};
    Registry.put(home);
    Registry.put(new ResourceManager(async () => []));
    vi.spyOn(HomeApi, 'agentFeedbackConfig').mockResolvedValue(ApiResponse.success(null));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { unmount } = render(<DetailPage />);
    expect(Registry.isRegistered(DetailController)).toBe(true);
    unmount();
    expect(Registry.isRegistered(DetailController)).toBe(false);
  });
});
