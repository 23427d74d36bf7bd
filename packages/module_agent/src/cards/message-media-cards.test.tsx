// @vitest-environment happy-dom
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Registry } from '@kinevo/module_common';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { tr } from '@kinevo/module_common';
import {
  BatchDownload,
  Files,
  MessageData,
  MessageGroup,
  MessageType,
  StatusType,
  type Message,
} from '../model';
import { group, message, recordTracking, registerController } from './card-test-kit.fixtures';
import { MessageAudioCard, MessageImageCard, MessageVideoCard } from './message-media-cards';
import { MessageAudioCardPlayView } from './message-audio-card';
import { MsgUtil } from '../util/msg-util';
import { ResourceManager } from '../download/resource-manager';
import {
  imageTileState,
  referenceColumns,
  storyboardBoxHeight,
  storyboardColumns,
  sceneRepeats,
  sceneRepeatsAfter,
  sceneRepeatsPrefix,
  tagTitle,
  videoTileState,
} from './media-card-rules';

/**
 * A finished step with a chosen scene number and file id. With `fileId` left null it stands for a
 * step that ended without producing a file, which the cards show as failed, so tests that want a
 * picture must pass an id and supply a download for it.
 */
function scene(type: MessageType, sceneNumber: number | null, fileId: string | null = null): Message {
  const m = message(type, { status: StatusType.complete });
  m.data!.sceneNumber = sceneNumber;
  m.data!.fileId = fileId;
  return m;
}

// These tables fix the layout rules as plain functions, without rendering. The card tests further
// down check that the same numbers reach the DOM through `data-columns` and `data-limit`.
describe('grid rules', () => {
  it.each([
    [1, 1],
    [3, 2],
  ])('a character group of %s items has %s columns', (items, columns) => {
    expect(referenceColumns(items)).toBe(columns);
  });

  // Ratio is width over height. Four portrait shots (9/16 = 0.5625) take 3 columns and four
  // landscape ones (16/9, about 1.78) take 2. A missing, negative, infinite or zero ratio falls
  // back to the portrait answer of 3. Two finished portrait shots stay at 2 columns, since there
  // is no third one to make room for.
  it.each([
    [4, 9 / 16, false, 3],
    [4, 16 / 9, false, 2],
    [2, 9 / 16, false, 2],
    [4, null, false, 3],
    [4, -16 / 9, false, 3],
    [4, Infinity, false, 3],
    [4, 0, false, 3],
    // Still growing: laid out for the third shot before it comes.
    [1, 9 / 16, true, 3],
    [2, null, true, 3],
    [2, 16 / 9, true, 2],
  ])(
    'a storyboard grid of %s items at ratio %s, growing %s, has %s columns',
    (items, ratio, growing, columns) => {
      expect(storyboardColumns(items, ratio, growing)).toBe(columns);
    },
  );

  // The setting is a "width:height" text: 9:16 gives a 200 box and 16:9 a 110 one. Text that
  // yields no usable ratio falls back to 200, including '1e400:1', whose first number overflows to
  // Infinity in JavaScript. Null means no height limit, as for an expanded grid or one with only
  // three items.
  it.each([
    [4, false, '9:16', 200],
    [4, false, '16:9', 110],
    [4, false, 'square', 200],
    [4, false, '0:16', 200],
    [4, false, '-16:9', 200],
    [4, false, '16:0', 200],
    [4, false, '1e400:1', 200],
    [4, true, '9:16', null],
    [3, false, '9:16', null],
  ])('%s items, expanded %s, setting %s: box height %s', (items, expanded, setting, height) => {
    expect(storyboardBoxHeight(items, expanded, setting)).toBe(height);
  });
});

describe('tiles and titles', () => {
  /** A step of `type` in `status`, with file id "f1" unless `withFile` is false. */
  const step =
    (status: StatusType, withFile = true) =>
    (type: MessageType) => {
      // The type comes last, in a second call, so one table row can build both an image step and a
      // video step in the same state.
      const m = message(type, { status });
      m.data!.fileId = withFile ? 'f1' : null;
      return m;
    };
  const linked = new BatchDownload('f1', 't', 'https://x/f1');
  // The rows fix which fact wins. A failed status beats a usable link, and a completed step
  // without a file id is an error rather than a wait. With a file id, a null download still means
  // loading, while a download whose link is empty or has a refused scheme is an error.
  it.each<[string, string, (type: MessageType) => Message, BatchDownload | null]>([
    ['a step that ended without a file', 'error', step(StatusType.complete, false), null],
    ['a failed step', 'error', step(StatusType.error), null],
    ['a failed step that has a link', 'error', step(StatusType.error), linked],
    ['an answer with an empty link', 'error', step(StatusType.complete), new BatchDownload('f1', 't', '')],
    [
      'an answer with a refused link',
      'error',
      step(StatusType.complete),
      new BatchDownload('f1', 't', 'javascript:alert(1)'),
    ],
    ['a file not answered yet', 'loading', step(StatusType.complete), null],
    ['a step still running', 'loading', step(StatusType.start, false), null],
    ['a linked file', 'picture', step(StatusType.complete), linked],
  ])('image and video tiles: %s shows %s', (_, kind, make, download) => {
    expect(imageTileState(make(MessageType.image), download).kind).toBe(kind);
    expect(videoTileState(make(MessageType.video), download).kind).toBe(kind);
  });

  // A repeat is counted from the groups before this one, by type and scene number. Here `later`
  // has index 1, so only `first` lies before it; both show image scene 3, which gives `later` a
  // count of 1 and the title suffix "-1".
  it('numbers a scene shown again with its repeat count and keeps it as sceneLabel', () => {
    const first = new MessageGroup({
      type: MessageType.image,
      items: [scene(MessageType.image, 3)],
      status: StatusType.complete,
      index: 0,
    });
    const again = scene(MessageType.image, 3);
    const later = new MessageGroup({
      type: MessageType.image,
      items: [again],
      status: StatusType.complete,
      index: 1,
    });
    const repeats = sceneRepeats([first, later]);
    // The result maps each group to a list with one count per item, in item order.
    expect(repeats.get(first)).toEqual([0]);
    expect(repeats.get(later)).toEqual([1]);
    expect(tagTitle('image', first, first.items[0], 0)).toBe('图片3');
    // `tagTitle` also writes to the message it names, so the label is read after the call. With a
    // count of 0 the title stays plain and `sceneLabel` stays null; with a count of 1 it becomes
    // '3-1'.
    expect(first.items[0].data!.sceneLabel).toBeNull();
    expect(tagTitle('image', later, again, 1)).toBe('图片3-1');
    expect(again.data!.sceneLabel).toBe('3-1');
    const final = new MessageGroup({
      type: MessageType.combineVideo,
      items: [scene(MessageType.combineVideo, 2)],
      status: StatusType.complete,
      index: 1,
    });
    // A final video has a fixed title: neither its scene number 2 nor the repeat count 1 shows up
    // in it.
    expect(tagTitle('video', final, final.items[0], 1)).toBe('成片视频');
  });
});

describe('sceneRepeats in two passes', () => {
  it('gives the same counts wherever the list is split, stale group indexes included', () => {
    // Hides the imported `group` fixture inside this test, because the cases need chosen scene
    // numbers and an index that can differ from the group's real place in the list.
    const group = (type: MessageType, index: number, scenes: (number | null)[]) =>
      new MessageGroup({
        type,
        items: scenes.map((n) => scene(type, n)),
        status: StatusType.complete,
        index,
      });
    // A plain message in the list counts under its own type, so its scene 2 adds nothing to the
    // image groups' scene 2.
    const text = scene(MessageType.ai, 2);
    // Worked through: the image group with index 1 looks only at the first group and gets [2, 0].
    // The one with index 4 gets [1, 3, 0]. The last group's index 9 is cut to the list length 6,
    // so it counts its own items too and gets [3, 2, 3].
    const list = [
      group(MessageType.image, 0, [1, 2, 2]),
      text,
      group(MessageType.audio, 2, [1, null]),
      // Counted where it was made, before the items that came since.
      group(MessageType.image, 1, [2, 3]),
      group(MessageType.image, 4, [1, 2, null]),
      // Items were removed before it: its index is past the end.
      group(MessageType.audio, 9, [1, null, 1]),
    ];
    // Counted straight from the rule: same type and scene in the items before the group's index.
    const expected = new Map(
      list
        .filter((item): item is MessageGroup => item instanceof MessageGroup)
        .map((g) => {
          // The slice goes by the index stored on the group, not by where the group now stands,
          // and groups are flattened so that single messages and grouped ones count alike.
          const before = list
            .slice(0, Math.min(g.index, list.length))
            .flatMap((item) => (item instanceof MessageGroup ? item.items.slice() : [item]));
          // A null scene number and missing data share one key, so items without a number are
          // counted as repeats of each other within a type.
          const key = (m: Message) => `${m.type}/${m.data?.sceneNumber ?? null}`;
          return [g, g.items.map((m) => before.filter((b) => key(b) === key(m)).length)];
        }),
    );
    expect(sceneRepeats(list)).toEqual(expected);
    // Runs through both ends as well: at 0 the prefix is empty and the tail does all the work, at
    // the full length the prefix has already seen every item.
    for (let upTo = 0; upTo <= list.length; upTo++) {
      const prefix = sceneRepeatsPrefix(list, upTo);
      expect(sceneRepeatsAfter(list, prefix, upTo), `split at ${upTo}`).toEqual(expected);
      // The tail never writes into the prefix it was given.
      expect(sceneRepeatsPrefix(list, upTo)).toEqual(prefix);
    }
  });
});

describe('MessageImageCard', () => {
  // The group object stays the same throughout, so no prop changes; the card can only update by
  // observing `credits` and `ratio` itself. With four images the ratio change moves the grid from
  // 3 columns to 2.
  it('follows the group when only its credits or its ratio change', () => {
    registerController();
    const g = group(MessageType.image, 4, StatusType.complete);
    runInAction(() => (g.ratio = 9 / 16));
    render(<MessageImageCard group={g} onAssetTap={() => {}} />);
    expect(screen.getByTestId('media-grid').dataset.columns).toBe('3');
    const cost = tr('jifen_to_consume').replace('%@', '5');
    expect(screen.queryByText(cost)).toBeNull();

    // `runInAction` batches the MobX write, and `act` flushes the React render it triggers, so the
    // DOM is current when the next assertion reads it.
    act(() => {
      runInAction(() => (g.credits = 5));
    });
    expect(screen.getByText(cost)).toBeTruthy();
    act(() => {
      runInAction(() => (g.ratio = 16 / 9));
    });
    expect(screen.getByTestId('media-grid').dataset.columns).toBe('2');
  });

  // Collapsed is set up as `expand` false together with `userManualExpanded` true, before the
  // first render. The click must then change the group itself, the toggle's text and the tracked
  // events, with exactly one event for the one click.
  it('collapsed by the user shows 3 columns in a 200 box with the fade; the toggle expands and reports it', () => {
    registerController();
    const events = recordTracking();
    const g = group(MessageType.image, 4, StatusType.complete);
    runInAction(() => {
      g.ratio = 9 / 16;
      g.userManualExpanded = true;
      g.expand = false;
    });
    render(<MessageImageCard group={g} onAssetTap={() => {}} />);
    expect(screen.getByTestId('media-grid').dataset.columns).toBe('3');
    expect(screen.getByTestId('media-grid-box').dataset.limit).toBe('200');
    expect(document.querySelector('.mc-bottom-hover')).toBeTruthy();
    const toggle = screen.getByTestId('media-toggle');
    expect(toggle.textContent).toBe('展开');
    fireEvent.click(toggle);
    expect(g.expand).toBe(true);
    expect(screen.getByTestId('media-toggle').textContent).toBe('收起');
    expect(events).toEqual([
      ['task_model_display', { task_model: 'storyboardImg', task_action: 'expansion', task_id: '' }],
    ]);
  });

  // The boundary is between six and seven images: both cards collapse, but only the longer one
  // asks the list to scroll. The scroll helper is replaced by a stub so that just its argument,
  // `cached_` plus the group's id, is checked.
  it.each([
    [7, true],
    [6, false],
  ])('collapsing %s images scrolls the list to the card: %s', (count, scrolls) => {
    registerController();
    const g = group(MessageType.image, count, StatusType.complete);
    render(<MessageImageCard group={g} onAssetTap={() => {}} />);
    const scroll = vi.spyOn(MsgUtil, 'scrollToOuterListStart').mockImplementation(() => {});
    fireEvent.click(screen.getByTestId('media-toggle'));
    expect(g.expand).toBe(false);
    expect(scroll.mock.calls).toEqual(scrolls ? [[`cached_${g.id}`]] : []);
  });

  // Three is the largest count without collapsing, matching the null box height in the grid rules;
  // four items already get a limit.
  it('has no toggle and no height limit with exactly 3 items', () => {
    registerController();
    render(<MessageImageCard group={group(MessageType.image, 3)} onAssetTap={() => {}} />);
    expect(screen.queryByTestId('media-toggle')).toBeNull();
    expect(screen.getByTestId('media-grid-box').dataset.limit).toBe('none');
  });
});

describe('collapsed media cards', () => {
  // Gives a group that is collapsed from its first render, with a portrait ratio so the picture
  // grids use three columns.
  const collapsed = (type: MessageType, count: number) => {
    const g = group(type, count, StatusType.complete);
    runInAction(() => {
      g.ratio = 9 / 16;
      g.userManualExpanded = true;
      g.expand = false;
    });
    return g;
  };

  // `kept` is how many of the 12 tiles stay in the DOM when collapsed: 9 for the picture grids,
  // three rows of three, and 4 for audio clips.
  it.each<
    [
      string,
      MessageType,
      (props: { group: MessageGroup; onAssetTap: (i: number) => void }) => unknown,
      string,
      number,
    ]
  >([
    // Portrait tiles, three to a row: three rows overfill the 200 box even on the narrowest grid.
    ['image', MessageType.image, MessageImageCard, 'media-tile', 9],
    ['video', MessageType.video, MessageVideoCard, 'media-tile', 9],
    ['audio', MessageType.audio, MessageAudioCard, 'audio-clip', 4],
  ])(
    'a collapsed %s card leaves out the tiles its box hides, keeps tap indexes and shows all when expanded',
    (_kind, type, Card, tileId, kept) => {
      // Fake timers go in before the render so that the timers the card starts are under the
      // test's control. The `finally` puts real ones back even when an assertion throws, so the
      // following tests are not left with a frozen clock.
      vi.useFakeTimers();
      try {
        registerController();
        const g = collapsed(type, 12);
        const taps: number[] = [];
        const View = Card as typeof MessageImageCard;
        render(<View group={g} onAssetTap={(i) => taps.push(i)} />);
        // The animated cards keep every tile until their collapse has run.
        act(() => {
          vi.advanceTimersByTime(300);
        });
        const tiles = screen.getAllByTestId(tileId);
        expect(tiles).toHaveLength(kept);
        // Tapping the last kept tile shows that leaving tiles out does not shift the indexes: for
        // images it is tile 8 of 0 to 11, for audio tile 3.
        fireEvent.click(tiles[kept - 1]);
        expect(taps).toEqual([kept - 1]);
        fireEvent.click(screen.getByTestId('media-toggle'));
        expect(screen.getAllByTestId(tileId)).toHaveLength(12);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  // Here the collapse starts from a click on an open card. Right after it all 12 tiles must still
  // be there, since the closing box would otherwise show gaps; only once 300 ms have passed does
  // the count drop to 9.
  it('a video card keeps every tile while it animates closed', () => {
    vi.useFakeTimers();
    try {
      registerController();
      const g = group(MessageType.video, 12, StatusType.complete);
      runInAction(() => {
        g.ratio = 9 / 16;
      });
      render(<MessageVideoCard group={g} onAssetTap={() => {}} />);
      fireEvent.click(screen.getByTestId('media-toggle'));
      expect(screen.getAllByTestId('media-tile')).toHaveLength(12);
      act(() => {
        vi.advanceTimersByTime(300);
      });
      expect(screen.getAllByTestId('media-tile')).toHaveLength(9);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('tiles for a screen reader and a keyboard', () => {
  // The expected names follow the three items built below: a running step gets the "generating"
  // ending, a linked one no ending, and a step that finished without a file the "failed" ending.
  it.each<[MessageType, typeof MessageImageCard, string[]]>([
    [MessageType.image, MessageImageCard, ['分镜图片 1，生成中...', '分镜图片 2', '分镜图片 3，生成失败']],
    [MessageType.video, MessageVideoCard, ['分镜视频 1，生成中...', '分镜视频 2', '分镜视频 3，生成失败']],
    [MessageType.audio, MessageAudioCard, ['分镜音频 1，生成中...', '分镜音频 2', '分镜音频 3，生成失败']],
  ])(
    '%s tiles are buttons named by kind, number and state, opened by Enter and Space',
    (type, Card, names) => {
      registerController();
      // Built directly because `scene` marks its messages as complete, and this one has to be
      // still running.
      const waiting = message(type, { status: StatusType.start });
      waiting.data!.sceneNumber = 1;
      const linked = scene(type, 2, 'f2');
      const ended = scene(type, 3);
      const g = new MessageGroup({
        type,
        items: [waiting, linked, ended],
        status: StatusType.start,
        index: 0,
      });
      const linkOf2 = new BatchDownload('f2', 'https://x/t2', 'https://x/f2');
      // Deletes the group's whole download list and puts the one link in its place, so only the
      // second item can resolve to a picture.
      runInAction(() => g.spliceDownloads(0, g.downloads.length, [linkOf2]));
      // Clips take their links from the resource manager's cache, not from the group.
      const resources = new ResourceManager(async () => []);
      runInAction(() => resources.cache.set('f2', linkOf2));
      Registry.put(resources);
      // The registry is shared between tests, so the manager is taken out again when this one
      // ends, whether it passes or fails.
      onTestFinished(() => void Registry.delete(ResourceManager));
      const taps: number[] = [];
      render(<Card group={g} onAssetTap={(i) => taps.push(i)} />);
      const tiles = names.map((name) => screen.getByRole('button', { name }));
      expect(tiles.map((tile) => tile.tabIndex)).toEqual([0, 0, 0]);
      // The keys are pressed out of tile order and the last is an ordinary letter: `taps` must
      // hold only the indexes for Enter and Space, in the order pressed.
      fireEvent.keyDown(tiles[1], { key: 'Enter' });
      fireEvent.keyDown(tiles[2], { key: ' ' });
      fireEvent.keyDown(tiles[0], { key: 'a' });
      expect(taps).toEqual([1, 2]);
    },
  );
});

describe('MessageVideoCard', () => {
  // The download is matched by the id in `files[0]`. Until that download is in the group the tile
  // shows its title in the loading view; splicing it in must turn the mounted card's tile into a
  // picture with no new props.
  it('matches a final video through its first files entry and keeps others loading with their title', () => {
    registerController();
    const final = message(MessageType.combineVideo, { status: StatusType.complete });
    final.data!.files = [new Files('final-file')];
    const g = new MessageGroup({
      type: MessageType.combineVideo,
      items: [final],
      status: StatusType.complete,
      index: 0,
    });
    render(<MessageVideoCard group={g} onAssetTap={() => {}} />);
    expect(screen.getByTestId('media-tile').dataset.tile).toBe('loading');
    expect(screen.getByTestId('message-loading').textContent).toBe('成片视频');
    act(() =>
      runInAction(() =>
        g.spliceDownloads(0, 0, [new BatchDownload('final-file', 'https://x/t.png', 'https://x/v.mp4')]),
      ),
    );
    expect(screen.getByTestId('media-tile').dataset.tile).toBe('picture');
    expect(screen.getByTestId('video-thumbnail-view')).toBeTruthy();
  });
});

describe('MessageAudioCardPlayView', () => {
  // The rerender hands new props to the clip already mounted, so this checks that it moves from
  // waiting to ready in place. The text shown at the end comes from `audioSentences`.
  it('shows the spinner and "生成中..." until the clip has a link, then the narration text', () => {
    const clip = message(MessageType.audio, { status: StatusType.start });
    const { rerender } = render(<MessageAudioCardPlayView message={clip} file={null} title="音频1" />);
    expect(screen.getByTestId('audio-clip').textContent).toContain('生成中...');
    const done = message(MessageType.audio, { status: StatusType.complete });
    done.data!.fileId = 'a';
    (done.data as MessageData).audioSentences = { text: '从前有座山' };
    rerender(
      <MessageAudioCardPlayView
        message={done}
        file={new BatchDownload('a', null, 'https://x/a.mp3')}
        title="音频1"
      />,
    );
    expect(screen.getByTestId('audio-clip').dataset.state).toBe('ready');
    expect(screen.getByTestId('audio-clip').textContent).toContain('从前有座山');
  });

  // Three different ways to end up without a playable clip: a failed status, a completed step with
  // no file id, and a download whose link is empty. The missing spinner text is checked as well,
  // since a clip that waits forever is what these cases guard against.
  it.each<[string, StatusType, string | null, BatchDownload | null]>([
    ['a failed step', StatusType.error, null, null],
    ['a step that ended without a file', StatusType.complete, null, null],
    ['an answer without a link', StatusType.complete, 'a', new BatchDownload('a', null, '')],
  ])('shows 生成失败, not the spinner, for %s', (_, status, fileId, file) => {
    const clip = message(MessageType.audio, { status });
    clip.data!.fileId = fileId;
    render(<MessageAudioCardPlayView message={clip} file={file} title="音频1" />);
    expect(screen.getByTestId('audio-clip').dataset.state).toBe('error');
    expect(screen.getByTestId('audio-clip').textContent).toContain(tr('generate_fail'));
    expect(screen.getByTestId('audio-clip').textContent).not.toContain(tr('generating'));
  });
});
