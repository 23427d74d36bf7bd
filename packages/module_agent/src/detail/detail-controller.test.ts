/*
 * Checks how DetailController opens, follows swipes, titles its pages and loads report tags, with
 * frames and timers advanced by hand. openDetail registers a home controller with a preset detail
 * list and index, then the detail controller, which looks that home up as it starts. Two fake
 * scrollers, one for the pages and one for the strip, record the moves the controller asks for,
 * and swipeTo plays the user's side through the listeners. A test must flush two frames to see the
 * opening jump, and pass 300 ms more before swipes count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { ApiResponse, ManualFrames, Registry, tr } from '@kinevo/module_common';
import { manualFrames } from '@kinevo/module_common/testing';
import { Message, MessageData, MessageType, StatusType } from '../model';
import { ReportCfgListModel } from '../model/report-config';
import { DetailController, detailTitle, type DetailScroller } from './detail-controller';
import { makeHomeForView } from '../home/home-view.fixtures';
import type { ScrollCurve, ScrollNotification } from '../ports/home-ports';

/**
 * Serves as both page width and viewport width, so page n sits at offset n * 390.
 */
const SCREEN = 390;

/** A sideways list with a fixed extent whose moves the test reads back. */
class FakeSideScroller implements DetailScroller {
  attached = true;
  offset = 0;
  viewportExtent = SCREEN;
  readonly jumps: number[] = [];
  readonly animations: { to: number; durationMs: number; curve: ScrollCurve }[] = [];
  private readonly listeners = new Set<(notification: ScrollNotification) => void>();

  constructor(public maxScrollExtent: number) {}

  /**
   * Listeners are not told, so a jump made by the controller cannot come back to it as a swipe.
   * The offset is not clamped either: what is recorded is exactly what was asked for.
   */
  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this.offset = offset;
  }

  /**
   * Lands at once and resolves, so no time has to pass before a test reads the target.
   */
  animateTo(to: number, durationMs: number, curve: ScrollCurve): Promise<void> {
    this.animations.push({ to, durationMs, curve });
    this.offset = to;
    return Promise.resolve();
  }

  addListener(listener: (notification: ScrollNotification) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user swipes the pages to `offset`. */
  swipeTo(offset: number): void {
    this.offset = offset;
    // Iterates over a copy, so a listener added or removed during the call does not alter this
    // round.
    for (const listener of [...this.listeners]) listener({ user: true });
  }
}

function item(
  type: MessageType,
  sceneNumber: number | null = null,
  status: StatusType = StatusType.complete,
) {
  const data = new MessageData();
  data.sceneNumber = sceneNumber;
  return new Message({ type, status, data });
}

/**
 * The value is JSON text inside the entry, as the controller expects: it reads the entry first and
 * then parses config_value separately.
 */
const feedbackEntry = (value: unknown) =>
  ApiResponse.success({ config_key: 'kvtask_feedback_tags', config_value: JSON.stringify(value), desc: '' });

let frames: ManualFrames;

// The swipe listener is added by a timeout and the opening jump by a frame, so both clocks are
// replaced before a controller exists.
beforeEach(() => {
  vi.useFakeTimers();
  frames = manualFrames();
});

/** A conversation with `items` in its detail list, opened at `index`, and a registered detail page. */
function openDetail(
  items: Message[],
  index: number | null,
  options: { stripExtent?: number; reportConfig?: unknown } = {},
) {
  const { controller: home } = makeHomeForView();
  // Replaced before the home is registered, so that registering it does not run its real start-up
  // over the list and index set below.
  home.onInit = async () => {};
  runInAction(() => {
    home.detailList.replace(items);
    home.detailIndex = index;
  });
  // Must come before the detail controller is registered: its onInit returns early when no home is
  // found, leaving no selection.
  Registry.put(home);
  // The offset of the last page: five items give 390 * 4 = 1560.
  const pages = new FakeSideScroller(SCREEN * (items.length - 1));
  const strip = new FakeSideScroller(options.stripExtent ?? 1000);
  const controller = Registry.put(
    new DetailController({
      pageController: pages,
      stripScrollController: strip,
      screenWidth: () => SCREEN,
      loadReportConfig: async () => feedbackEntry(options.reportConfig ?? { list: [] }),
    }),
  );
  return { home, controller, pages, strip };
}

const five = () => [
  item(MessageType.videoScript),
  item(MessageType.image, 1),
  item(MessageType.image, 2),
  item(MessageType.audio, 1),
  item(MessageType.video, 1),
];

describe('DetailController selection', () => {
  it('opens at the tapped entry: its page, its thumbnail centred in the strip and its title', () => {
    const items = five();
    const { controller, pages, strip } = openDetail(items, 3);
    expect(controller.currentIndex).toBe(3);
    expect(controller.currentMessage).toBe(items[3]);
    expect(controller.title).toBe(`${tr('storyboard_audios')}1`);

    frames.flush(); // onReady
    // onReady only queues the jump, so one flush alone would leave the pages where they were.
    frames.flush(); // the frame after it
    // The fake starts at offset 0, which is page 0 and not 3, hence a single jump to 1170. The
    // strip target below comes to 12 + 192 + 28 - 195 = 37.
    expect(pages.jumps).toEqual([3 * SCREEN]);
    // 12 of padding + 3 thumbnails of 64 + half of one, less half the screen.
    expect(strip.animations).toEqual([
      { to: 12 + 3 * 64 + 28 - SCREEN / 2, durationMs: 100, curve: 'easeInOut' },
    ]);
  });

  it('opens at the tapped entry when the pages mount only after the opening frame', () => {
    const items = five();
    const { controller, pages } = openDetail(items, 3);
    // Detached before onReady runs, so the queued frame finds no pages and gives up without moving
    // anything.
    pages.attached = false;
    frames.flush(); // onReady
    frames.flush();
    expect(pages.jumps).toEqual([]);

    pages.attached = true;
    // Queues another frame, which it does only because onReady has already run; the selection kept
    // from onInit is then applied.
    controller.pagesAttached();
    frames.flush();
    expect(pages.jumps).toEqual([3 * SCREEN]);
    expect(controller.currentIndex).toBe(3);
  });

  it.each([
    ['the start of the strip for the first thumbnail', 0, 1000, 0],
    ['as far as the strip goes near its end', 4, 20, 20],
    ['the centre when the strip allows it', 4, 1000, 12 + 4 * 64 + 28 - SCREEN / 2],
  ])('scrolls the strip to %s', (_, index, stripExtent, target) => {
    const items = five();
    const { controller, strip } = openDetail(items, 0, { stripExtent });
    // The raw targets are 12 + 28 - 195 = -155 for index 0, raised to 0, and 12 + 256 + 28 - 195 =
    // 101 for index 4, cut to 20 when the strip is that short.
    controller.selectMessage(items[index], index);
    expect(strip.animations.at(-1)?.to).toBe(target);
  });

  it('opens at the first entry when the conversation names none', () => {
    const items = five();
    const { controller } = openDetail(items, null);
    expect(controller.currentIndex).toBe(0);
    expect(controller.title).toBe(tr('scripts'));
  });

  it('follows swipes only after the opening has settled, and not after the page closed', () => {
    const items = five();
    const { controller, pages } = openDetail(items, 1);
    frames.flush();
    frames.flush();
    // Ignored, because the listener is added only 300 ms after onReady.
    pages.swipeTo(2 * SCREEN);
    expect(controller.currentIndex).toBe(1);

    vi.advanceTimersByTime(300);
    // Offset 1460 divided by 390 is about 3.74, which rounds to page 4.
    pages.swipeTo(4 * SCREEN - 100); // past the middle of the last page's neighbour
    expect(controller.currentIndex).toBe(4);
    expect(controller.currentMessage).toBe(items[4]);
    expect(controller.title).toBe(`${tr('storyboard_videos')}1`);
    // Still only the opening jump: the swiped offset already rounds to the selected page, so
    // selectMessage does not pull the pages away from the user's finger.
    expect(pages.jumps).toEqual([SCREEN]);

    // Closing disposes the scroll listener, so the next swipe reaches nobody although the home is
    // still registered.
    Registry.delete(DetailController);
    pages.swipeTo(0);
    expect(controller.currentIndex).toBe(4);
  });
});

describe('detailTitle', () => {
  it.each([
    [MessageType.videoScript, 3, tr('scripts')],
    [MessageType.image, 2, `${tr('storyboard_images')}2`],
    [MessageType.referenceImage, 1, `${tr('character_term')}1`],
    [MessageType.sceneImage, 4, `${tr('scene_image')}4`],
    [MessageType.audio, null, `${tr('storyboard_audios')}1`],
    [MessageType.video, 998, `${tr('storyboard_videos')}998`],
    [MessageType.video, 999, tr('storyboard_videos')],
    [MessageType.combineVideo, 2, tr('videos')],
    [MessageType.ai, 1, null],
  ] as const)('titles a %s of scene %s as %s', (type, scene, title) => {
    // A missing scene number counts as 1, and 998 is the last number shown; from 999 on the title
    // stands alone. A null result means the kind has no title of its own.
    expect(detailTitle(item(type, scene))).toBe(title);
  });

  it('keeps the title for a page that names none', () => {
    const { controller } = openDetail([item(MessageType.image, 5)], 0);
    controller.setTitle(item(MessageType.ai));
    controller.setTitle(null);
    expect(controller.title).toBe(`${tr('storyboard_images')}5`);
  });
});

describe('report configuration', () => {
  const tags = {
    list: [
      { name: '内容不当', qt_tag: 'inappropriate', items: ['色情', '暴力'] },
      { name: '侵权', qt_tag: 'infringement', items: [] },
    ],
  };

  it('decodes the tag list and encodes it back to the same keys', async () => {
    const { controller } = openDetail([item(MessageType.image)], 0, { reportConfig: tags });
    // onInit starts the load without awaiting it, so the list fills in later. waitFor also moves
    // the fake timers on between its tries.
    await vi.waitFor(() => expect(controller.reportConfigList.length).toBe(2));
    expect(controller.reportConfigList.map((tag) => [tag.name, tag.qtTag, tag.items])).toEqual([
      ['内容不当', 'inappropriate', ['色情', '暴力']],
      ['侵权', 'infringement', []],
    ]);
    expect(new ReportCfgListModel(controller.reportConfigList.slice()).toJson()).toEqual(tags);
  });

  it.each([
    ['a tag without its analytics name', { list: [{ name: 'a', items: [] }] }],
    ['reasons that are not texts', { list: [{ name: 'a', qt_tag: 'a', items: [1] }] }],
    ['no list', { tags: [] }],
    ['a list that is not one', { list: 'a' }],
  ])('rejects %s', (_, value) => {
    expect(() => ReportCfgListModel.fromJson(value)).toThrow(TypeError);
  });

  it('logs a configuration that does not decode and leaves the list empty', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { controller } = openDetail([item(MessageType.image)], 0, {
      reportConfig: { list: [{ name: 'a' }] },
    });
    // The list is empty from the start, so its length proves something only after the failure has
    // been logged.
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^getReportData error: .*qt_tag/)),
    );
    expect(controller.reportConfigList.length).toBe(0);
  });
});
