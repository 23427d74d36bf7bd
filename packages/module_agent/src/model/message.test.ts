/*
 * Pins how service events become messages and how messages and groups then behave as observable
 * state. The decoding cases cover defaults, lenient lists and strict types, down to which key an
 * error names. The group cases watch changes through MobX reactions and compare the group's
 * internal index with a plain pass over its items. Two of the checks are property tests, since key
 * order and sequences of edits have too many combinations to list. The rest covers local ids,
 * locally made human messages and the links of downloads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { autorun, runInAction } from 'mobx';
import { JsonTypeError } from '@kinevo/module_common';
import { MsgUtil } from '../util/msg-util';
import { Message, MessageData, MessageDataTools, MessageOptions } from './message';
import { FileType, MessageType, StatusType, TaskCloseType, VisibilityType } from './message-enums';
import { BatchDownload } from './batch-download';
import { MessageGroup } from './message-group';

describe('enumerations', () => {
  // Matching is exact, so "Image" with a capital is not the image type. A raw value without a
  // member gives that enumeration's own default instead of throwing, which lets an event with a
  // new type still decode.
  it.each([
    [MessageType, 'scene_reference_image', 'scene_reference_image'],
    [MessageType, 'Image', 'unknown'],
    [MessageType, null, 'unknown'],
    [StatusType, undefined, 'start'],
    [StatusType, 'updating', 'updating'],
    [VisibilityType, 'hidden', 'visible'],
    [TaskCloseType, 'task_paused', 'task_paused'],
    [TaskCloseType, '', 'chat_end'],
    [FileType, 'video', 'video'],
    [FileType, 'pdf', 'image'],
  ] as const)('%#: fromRaw(%j) is %s', (enumeration, raw, member) => {
    expect(enumeration.fromRaw(raw)).toBe(member);
  });

  it('gives each file type its extension', () => {
    // The function goes to map without its receiver, so it must not depend on `this`. The expected
    // list also fixes the order of the values.
    expect(FileType.values.map(FileType.extensionOf)).toEqual(['jpeg', 'mp3', 'mp4']);
  });

  // Several raw types share a title, and "planning", the empty text and an unknown type all end at
  // the general in-progress text, so a task always has something to show.
  it.each([
    ['storyboard', '正在生成视频脚本'],
    ['video_script', '正在生成视频脚本'],
    ['reference_image', '正在生成角色图'],
    ['scene_reference_image', '正在生成场景图'],
    ['image', '正在生成图片'],
    ['audio', '正在生成音频'],
    ['video', '正在生成视频'],
    ['combine_video', '视频合成中'],
    ['pause', '任务暂停中...'],
    ['close', '任务已停止'],
    ['chat_end', '任务已停止'],
    ['planning', '正在生成中...'],
    ['', '正在生成中...'],
    ['no-such-type', '正在生成中...'],
  ])('the status title of %j is %s', (raw, title) => {
    expect(MessageType.taskStatusFromRaw(raw)).toBe(title);
  });
});

describe('Message.fromJson', () => {
  it('decodes a full media event', () => {
    const message = Message.fromJson({
      event_id: '7',
      type: 'image',
      status: 'complete',
      err_code: 0,
      visibility: 'visible',
      tool_name: 'image_gen',
      credits: 4,
      session_id: 's',
      data: {
        scene_number: 2,
        file_id: 'f2',
        image_url: 'https://example.test/f2.jpg',
        estimated_seconds: 30,
        duration: 3.7,
        width: 720,
        storyboard: {},
        tools: [{ tool_name: 'image_gen', model: 'm1' }],
        files: [{ file_id: 'f2', file_type: 'image' }],
      },
    })!;
    // This is a partial match. The event carries neither `fake` nor `expand`, so those two show
    // what a decoded message starts with.
    expect(message).toMatchObject({
      eventId: '7',
      type: 'image',
      status: 'complete',
      errCode: 0,
      toolName: 'image_gen',
      credits: 4,
      fake: false,
      expand: true,
    });
    // The pattern is that of a version 4 UUID: a 4 opens the third block, and one of 8, 9, a or b
    // opens the fourth.
    expect(message.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Made on first read, then kept: a card's key must not change.
    expect(message.id).toBe(message.id);
    expect(message.data).toMatchObject({ sceneNumber: 2, fileId: 'f2', estimatedSeconds: 30 });
    expect(message.data!.files.map((file) => file.fileId)).toEqual(['f2']);
    // An entry with an id and a file type is enough to count as an image file; this one has no
    // "file_idx".
    expect(message.data!.imageFiles!.map((file) => file.fileId)).toEqual(['f2']);
  });

  it('decodes the keys an event carries, in any order, as the reads in the fixed order do', () => {
    const text = fc.option(fc.string({ maxLength: 4 }), { nil: null });
    const integer = fc.option(fc.integer(), { nil: null });
    // With no required keys, each key may be absent as well as null, two cases a decoder can
    // easily treat differently.
    const record = (keys: Record<string, fc.Arbitrary<unknown>>) => fc.record(keys, { requiredKeys: [] });
    // The values keep to types the decoder accepts, including a text in place of the stories list
    // and unknown enumeration texts. A throw from either way of reading would fail the property,
    // so wrong types belong in the tables further down.
    const data = record({
      content: text,
      total_scene_number: integer,
      scene_number: integer,
      file_id: text,
      image_url: text,
      estimated_seconds: integer,
      audio_sentences: fc.option(record({ text, begin_time: integer }), { nil: null }),
      plans: fc.array(fc.option(record({ type: text, content: text }), { nil: null }), { maxLength: 2 }),
      stories: fc.oneof(fc.constant('none'), fc.array(record({ scene_number: integer, content: text }))),
      files: fc.array(record({ file_id: text, file_type: text, file_idx: text }), { maxLength: 2 }),
      type: fc.constantFrom('normal', 'task_name', 'other', null),
      close_type: fc.constantFrom('chat_end', 'task_paused', 'x', null),
      insufficient_credits: fc.option(fc.boolean(), { nil: null }),
      required_credits: integer,
      options: fc.array(record({ key: text, value: text, type: integer, estimated_credits: integer })),
      auto_generate: fc.option(fc.boolean(), { nil: null }),
      lang: text,
      voice: text,
      width: integer,
      duration: fc.option(fc.double({ noNaN: true }), { nil: null }),
      photo_prompts: fc.option(fc.constant({}), { nil: null }),
      tools: fc.array(record({ tool_name: text, model: text }), { maxLength: 1 }),
    });
    // A shuffled subarray whose minimum length is the full length is a permutation.
    // Object.fromEntries inserts the entries in that order, so the decoder meets the same keys and
    // values in a different sequence.
    const inAllOrders = data.chain((json) =>
      fc
        .shuffledSubarray(Object.entries(json), { minLength: Object.keys(json).length })
        .map(Object.fromEntries),
    );
    // The cast reaches a private method, the fixed-order reading that serves as the reference. It
    // is detached from its class here, so it has to work without `this`.
    const ordered = (MessageData as unknown as { _fromAllKeys(json: object): MessageData })._fromAllKeys;
    fc.assert(
      fc.property(inAllOrders, (json: Record<string, unknown>) => {
        expect(MessageData.fromJson(json)).toEqual(ordered(json));
      }),
    );
  });

  it('gives defaults for a bare event', () => {
    const message = Message.fromJson({})!;
    expect(message).toMatchObject({
      eventId: null,
      type: 'unknown',
      status: 'start',
      visibility: 'visible',
      data: null,
      fake: false,
    });
    expect(Message.fromJson(null)).toBeNull();
  });

  it('keeps each payload’s fields its own, those few events carry included', () => {
    // The two payloads carry different keys, and each then gets a field set that the other was not
    // given. If defaults or rarely used fields were held in common, a value written to one would
    // show up in the other.
    const bare = MessageData.fromJson({ scene_number: 1 })!;
    const full = MessageData.fromJson({ lang: 'EN', close_type: 'task_paused', plans: [] })!;
    full.sceneLabel = '1-2';
    bare.options = [new MessageOptions('k', 'v', 1, null)];
    expect([full.lang, full.closeType, full.plans, full.sceneLabel, full.options]).toEqual([
      'EN',
      TaskCloseType.taskPaused,
      [],
      '1-2',
      [],
    ]);
    expect([bare.lang, bare.closeType, bare.sceneLabel, bare.type, bare.imageFiles]).toEqual([
      null,
      TaskCloseType.chatEnd,
      null,
      'normal',
      null,
    ]);
    expect(bare.options.map((option) => option.value)).toEqual(['v']);
    // A payload made after the assignment above still starts with an empty list, so the option did
    // not land in a shared default.
    expect(new MessageData().options).toEqual([]);
  });

  // One wrong type anywhere rejects the whole event, however deep it lies. That holds for keys
  // whose value is checked and then dropped, such as the session id or "voice", so removing such a
  // read would change which events are accepted.
  it.each([
    ['a kept text', { event_id: 7 }],
    ['an integer given a real', { credits: 1.5 }],
    ['the session id, read and not kept', { session_id: 1 }],
    ['data that is not an object', { data: 'x' }],
    ['an unkept text in data', { data: { voice: 3 } }],
    ['an unkept integer in data', { data: { user_credit: '3' } }],
    ['an unkept object in data', { data: { photo_prompts: [] } }],
    ['duration that is not a number', { data: { duration: '3s' } }],
    ['a flag given a text', { data: { insufficient_credits: 'true' } }],
    ['a file entry that is not an object', { data: { files: ['f1'] } }],
    ['an option with a text type', { data: { options: [{ key: 'a', type: '1' }] } }],
    ['a tool with a numeric model', { data: { tools: [{ model: 2 }] } }],
    ['a story with a text scene number', { data: { stories: [{ scene_number: '1' }] } }],
    ['audio sentences with a text begin time', { data: { audio_sentences: { begin_time: '0' } } }],
  ])('fails the whole event for %s', (_case, json) => {
    expect(() => Message.fromJson(json)).toThrow(JsonTypeError);
  });

  // Each event has more than one wrong key or a wrong element inside a list, so the reported key
  // reveals the order of the checks. In the first row "event_id" is wrong too and written first,
  // yet "session_id" is named. Reordering reads in the decoder can therefore break these rows
  // although valid events decode the same.
  it.each([
    ['the session id before the rest', { event_id: 1, session_id: 2, credits: 'x' }, 'session_id'],
    ['data before the keys that follow it', { credits: 'x', data: { voice: 1 } }, 'voice'],
    ['kept data keys before unkept ones', { data: { area: 1, lang: 2 } }, 'lang'],
    [
      'an unkept key before duration and tools',
      { data: { tools: 'x', duration: 'x', height: 'x' } },
      'height',
    ],
    ['a list element by its place', { data: { plans: [{}, { content: 3 }], stories: [7] } }, 'content'],
    ['the element itself when it is no object', { data: { files: [{}, 'f'], type: 1 } }, 'files[1]'],
  ])('names the first key of a wrong type: %s', (_case, json, key) => {
    // The error is caught by hand because its key is checked as well as its class. If nothing is
    // thrown it stays undefined, and the class check below fails.
    let error: unknown;
    try {
      Message.fromJson(json);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JsonTypeError);
    expect((error as JsonTypeError).key).toBe(key);
  });

  // The leniency covers the list itself and null plans or stories. An entry of another wrong type
  // still fails the event, as the tables above show for files and stories.
  it('reads list keys leniently: a non-list is empty, null plans and stories are dropped', () => {
    const data = MessageData.fromJson({
      plans: [null, { type: 'step', content: 'write' }],
      stories: [{ content: 'one', scene_number: 1 }, null],
      options: 'none',
      files: 'none',
    })!;
    expect(data.plans.map((plan) => plan.content)).toEqual(['write']);
    expect(data.stories.map((story) => story.content)).toEqual(['one']);
    expect(data.options).toEqual([]);
    expect(data.files).toEqual([]);
    // Null means there was no list of files at all; a list without a complete entry gives an empty
    // array instead, as the next test shows.
    expect(data.imageFiles).toBeNull();
  });

  // An entry without a file type stays among the files but is left out of the image files, so the
  // two lists can differ in length.
  it('keeps only complete entries as reference images, taking the id as text', () => {
    const data = MessageData.fromJson({
      files: [{ file_id: 'a' }, { file_type: 'image', file_id: 'b', file_idx: 'img1' }],
    })!;
    expect(data.files.map((file) => file.fileId)).toEqual(['a', 'b']);
    expect(data.imageFiles!.map((file) => file.fileId)).toEqual(['b']);

    const withoutTypes = MessageData.fromJson({ files: [{ file_id: 'a' }, { file_id: 'b' }] })!;
    expect(withoutTypes.files).toHaveLength(2);
    expect(withoutTypes.imageFiles).toEqual([]);
  });

  it('encodes quick replies and tools back to exactly their keys', () => {
    const option = MessageOptions.fromJson({
      key: 'k',
      value: '继续',
      type: 1,
      estimated_credits: 20,
      extra: 1,
    });
    // The unknown key "extra" is not carried through. For the tool below, the absent model comes
    // back as an explicit null rather than a missing key.
    expect(option.toJson()).toEqual({ key: 'k', value: '继续', type: 1, estimated_credits: 20 });
    expect(MessageDataTools.fromJson({ tool_name: 't' }).toJson()).toEqual({ tool_name: 't', model: null });
  });
});

describe('observable state of messages and groups', () => {
  /** What an autorun reading `read` saw, first on its own and then after `change`. */
  function seenBy<T>(read: () => T, change: () => void): T[] {
    const seen: T[] = [];
    // An autorun runs once at creation, which records the starting value, and again when something
    // it read reports a change.
    const stop = autorun(() => seen.push(read()));
    // The action batches its writes, so the reaction runs after all of them and a change of
    // several fields adds one entry, not one per field.
    runInAction(change);
    stop();
    return seen;
  }

  it('shows a message expansion set before any reader, and tells its reader of later ones', () => {
    const message = new Message();
    // Messages start expanded, so a first reading of false proves that a write made while nobody
    // observed was kept.
    runInAction(() => (message.expand = false));
    expect(
      seenBy(
        () => message.expand,
        () => (message.expand = true),
      ),
    ).toEqual([false, true]);
    expect(
      seenBy(
        () => message.expand,
        () => message.collapse(),
      ),
    ).toEqual([true, false]);
  });

  // Each row holds a name, what the reader reads, the change, and the two values it should see.
  // The toggle sets the expansion and the user's decision in one action. The last two rows go
  // through the atoms beside the plain lists, whose readers would see nothing if a method forgot
  // to report its change.
  const groupCases: [string, (g: MessageGroup) => unknown, (g: MessageGroup) => void, unknown[]][] = [
    ['credits', (g) => g.credits, (g) => (g.credits = 4), [0, 4]],
    ['ratio', (g) => g.ratio, (g) => (g.ratio = 0.5), [null, 0.5]],
    ["the user's decision", (g) => g.userManualExpanded, (g) => g.toggleExpandByUser(), [false, true]],
    ['expansion', (g) => g.expand, (g) => g.openUntilDecided(false), [false, true]],
    ['status', (g) => g.status, (g) => (g.status = StatusType.complete), ['start', 'complete']],
    [
      'items',
      (g) => g.items.length,
      (g) => g.insertItem(0, new Message({ type: MessageType.image })),
      [0, 1],
    ],
    [
      'links',
      (g) => g.downloads.map((link) => link?.fileId),
      (g) => g.spliceDownloads(0, 0, [new BatchDownload('f', 't', 'd'), null]),
      [[], ['f', undefined]],
    ],
  ];
  it.each(groupCases)("tells the readers of a group's %s of a change", (_case, read, change, expected) => {
    const item = new MessageGroup({ type: MessageType.image, items: [], status: StatusType.start, index: 0 });
    expect(
      seenBy(
        () => read(item),
        () => change(item),
      ),
    ).toEqual(expected);
  });
});

describe("a group's index of its items", () => {
  // Builds a message with a payload; passing null leaves the scene or the file id absent.
  const item = (scene: number | null, fileId: string | null, status: StatusType) => {
    const data = new MessageData();
    data.sceneNumber = scene;
    data.fileId = fileId;
    return new Message({ type: MessageType.image, status, data });
  };
  // Scenes from 0 to 6 and three file ids make duplicates frequent. Absent numbers, absent ids and
  // messages with no data at all are mixed in, because the index must treat each of them as the
  // items themselves read.
  const anItem = fc
    .tuple(
      fc.option(fc.integer({ min: 0, max: 6 })),
      fc.option(fc.constantFrom('a', 'b', 'c')),
      fc.constantFrom(StatusType.start, StatusType.complete, StatusType.error),
      fc.boolean(),
    )
    .map(([scene, fileId, status, noData]) =>
      noData ? new Message({ type: MessageType.image, status }) : item(scene, fileId, status),
    );
  // Positions are arbitrary natural numbers here, since the length of the group at that step is
  // not yet known; they are reduced to a valid index when the step is applied.
  const change = fc.oneof(
    fc.record({ kind: fc.constant('replace' as const), items: fc.array(anItem, { maxLength: 6 }) }),
    fc.record({ kind: fc.constant('set' as const), at: fc.nat(), message: anItem }),
    fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), message: anItem }),
  );

  it('answers as a pass over the items would, after any changes', () => {
    fc.assert(
      fc.property(
        fc.array(anItem, { maxLength: 6 }),
        fc.array(change, { maxLength: 12 }),
        (first, changes) => {
          const group = new MessageGroup({
            type: MessageType.image,
            items: first,
            status: StatusType.start,
            index: 0,
          });
          for (const step of changes) {
            runInAction(() => {
              const length = group.items.length;
              // The group keeps the very list it is given, so a copy protects the generated input
              // from later edits. Insertion takes the position modulo length + 1 so that appending
              // can occur: with 3 items, position 7 inserts at 3 but sets item 1. Setting is
              // skipped for an empty group, which has no valid index.
              if (step.kind === 'replace') group.replaceItems(step.items.slice());
              else if (step.kind === 'insert') group.insertItem(step.at % (length + 1), step.message);
              else if (length > 0) group.setItem(step.at % length, step.message);
            });
            const items = group.items;
            // An absent scene number counts as 0 for ordering, as it does inside the group.
            const scenes = items.map((message) => message.data?.sceneNumber ?? 0);
            for (let scene = 0; scene <= 6; scene++) {
              // Looking up a scene does not treat an absent number as 0: an item without one is
              // never found, not even for scene 0.
              expect(group.indexOfScene(scene)).toBe(items.findIndex((m) => m.data?.sceneNumber === scene));
              // In a sorted list the number of scenes not above the given one is the place after
              // its equals: for 0, 2, 2, 5 and scene 2 that is 3.
              const after = scenes.filter((s) => s <= scene).length;
              // The group searches from the end and stops at the first scene that is not higher,
              // which equals the count only for sorted items. For 5, 1 and scene 2 it stops at
              // place 2, while the count is 1.
              if (scenes.every((s, i) => i === 0 || scenes[i - 1] <= s))
                expect(group.placeOfScene(scene)).toBe(after);
            }
            expect(group.inSceneOrder()).toBe(scenes.every((s, i) => i === 0 || scenes[i - 1] <= s));
            expect(group.fileIds()).toEqual(
              items.flatMap((m) => (m.data?.fileId != null ? [m.data.fileId] : [])),
            );
            // The group adjusts its count with each edit instead of recounting, so replacing a
            // complete item by an incomplete one has to lower it. Items in the error state do not
            // count.
            expect(group.completeCount).toBe(items.filter((m) => m.status === StatusType.complete).length);
          }
        },
      ),
    );
  });
});

describe('ids outside a secure context', () => {
  // The stub replaces a global, so it must be removed even when the test fails.
  afterEach(() => vi.unstubAllGlobals());

  it('gives messages and groups distinct ids where crypto.randomUUID is missing', () => {
    // The replacement offers random bytes but no randomUUID. The method is bound to the real
    // object because the native function rejects any other receiver.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    const message = Message.fromJson({ event_id: '1', type: 'ai', status: 'complete' })!;
    const group = new MessageGroup({
      type: MessageType.image,
      items: [message],
      status: StatusType.start,
      index: 0,
    });
    // A group makes its id on first reading, so the ids are read here while the stub is still in
    // place.
    expect(new Set([message.id, group.id, new Message().id]).size).toBe(3);
  });
});

describe('MsgUtil.initHumanMsg', () => {
  // These prompts hold characters that JSON has to escape, a surrogate without its partner, and no
  // text at all. The content must come out unchanged, with nothing lost or escaped twice.
  it.each([
    ['plain words'],
    ['quotes " and \\ backslashes'],
    ['a line\nbreak, a tab\t and \u0001 a control character'],
    ['emoji 🎬 and a lone surrogate \ud800'],
    [''],
  ])('keeps the prompt %j as the content', (prompt) => {
    const message = MsgUtil.initHumanMsg(prompt)!;
    expect(message.data!.content).toBe(prompt);
    // `fake` is true here and false on a decoded message, which tells a local placeholder from a
    // message of the service.
    expect(message).toMatchObject({ type: 'human', status: 'complete', visibility: 'visible', fake: true });
    expect(message.data!.autoGenerate).toBe(false);
  });

  it('gives each placeholder its own identity', () => {
    // The same text sent twice makes two messages, so identity cannot come from the content.
    expect(MsgUtil.initHumanMsg('a')!.id).not.toBe(MsgUtil.initHumanMsg('a')!.id);
  });
});

describe('BatchDownload', () => {
  it('unescapes "\\u0026" in its links and reads the expiry', () => {
    // The doubled backslash puts the six literal characters into the link. They must be unescaped
    // before the expiry is read: otherwise the value of "Expires" would run on into the signature,
    // fail the digits check and give null.
    const download = BatchDownload.fromJson({
      file_id: 'f',
      thumbnail: 'https://cdn.test/t.jpg?a=1\\u0026b=2',
      download_url: 'https://cdn.test/f.mp4?Expires=1700000000\\u0026Signature=x',
    });
    expect(download.thumbnail).toBe('https://cdn.test/t.jpg?a=1&b=2');
    expect(download.expiresAt?.toISOString()).toBe('2023-11-14T22:13:20.000Z');
  });

  // The rows take three different ways to null: a text that is no URL, a URL without the
  // parameter, and a value that is not a whole number.
  it.each([['not a link'], ['https://cdn.test/f.mp4'], ['https://cdn.test/f.mp4?Expires=soon']])(
    'has no expiry for %j',
    (link) => {
      expect(new BatchDownload('f', null, link).expiresAt).toBeNull();
    },
  );
});
