/*
 * Checks the feed's models from wire data to objects and back. The tables cover round trips, in
 * which nulls disappear, and rejections, in which the error must name the exact key. The last test
 * shows the list's tolerance: a bad entry is logged and left out while its neighbours survive,
 * although the same entry decoded on its own throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonTypeError, type JsonMap } from '@kinevo/module_common';
import { AuthorExtra } from './author-extra';
import { RecommendItem } from './recommend-item';
import { RecommendList } from './recommend-list';

/**
 * The counts run from 3 to 7 without repeats, so two swapped fields would show up; the status of 0
 * proves that zero is not taken for absent.
 */
const fullAuthor = {
  pvid: 90501,
  gender: 1,
  ext_data: '{"v":1}',
  nick_name: '创作者',
  avatar: 'https://cdn.test/a.png',
  follow_count: 3,
  fans_count: 4,
  used_count: 5,
  liked_count: 6,
  work_count: 7,
  follow_status: 0,
};
const fullItem = {
  prompt: '雨夜，一家亮着灯的便利店',
  title: '雨夜里的便利店',
  radio: '9:16',
  model_id: 1,
  style_id: 11,
  id: 501,
  share_id: 'share-501',
  thumbnail: 'https://cdn.test/501.png',
  author_extra: fullAuthor,
};

describe('RecommendList decoding and toJson', () => {
  // Each row gives a name, the wire input and the map expected after decoding and writing back.
  it.each<[string, JsonMap, JsonMap]>([
    [
      'every key present',
      { list: [fullItem], tracker_id: 'rec-1' },
      { list: [fullItem], tracker_id: 'rec-1' },
    ],
    ['an entry with no keys', { list: [{}], tracker_id: 't' }, { list: [{}], tracker_id: 't' }],
    [
      'nulls stay absent, not null',
      { list: [{ title: 't', prompt: null, radio: null, author_extra: null }], tracker_id: null },
      { list: [{ title: 't' }] },
    ],
    [
      'an author with some keys',
      { list: [{ id: 2, author_extra: { pvid: 7, nick_name: null } }] },
      { list: [{ id: 2, author_extra: { pvid: 7 } }] },
    ],
    ['no list is written as no list', { tracker_id: 'x' }, { tracker_id: 'x' }],
    ['an empty list is still a list', { list: [] }, { list: [] }],
  ])('%s', (_name, wire, written) => {
    expect(RecommendList.fromJson(wire).toJson()).toEqual(written);
  });

  it('reads every field under its own name', () => {
    // The list may be null when the answer has none, hence the non-null assertion.
    const item = RecommendList.fromJson({ list: [fullItem] }).list![0];
    expect(item).toMatchObject({
      prompt: fullItem.prompt,
      title: fullItem.title,
      radio: '9:16',
      modelId: 1,
      styleId: 11,
      id: 501,
      shareId: 'share-501',
      thumbnail: fullItem.thumbnail,
    });
    // Built by position, so this also pins the constructor's argument order against the wire keys.
    expect(item.authorExtra).toEqual(
      new AuthorExtra(90501, 1, '{"v":1}', '创作者', 'https://cdn.test/a.png', 3, 4, 5, 6, 7, 0),
    );
  });

  // Each row names the key the error must carry; for the author's fan count that is the full path,
  // not just "fans_count". The fraction fails because 1.5 is a number but not an integer.
  it.each<[string, string, JsonMap]>([
    ['a text key holding a number', 'title', { title: 5 }],
    ['an integer key holding a text', 'model_id', { model_id: '1' }],
    ['an integer key holding a fraction', 'style_id', { style_id: 1.5 }],
    ['an author that is a list', 'author_extra', { author_extra: [] }],
    ['a wrong type inside the author', 'author_extra.fans_count', { author_extra: { fans_count: '9' } }],
  ])('rejects an entry with %s, naming %s', (_name, key, wire) => {
    expect(() => RecommendItem.fromJson(wire)).toThrow(
      expect.objectContaining({ name: 'JsonTypeError', key }),
    );
  });

  // RecommendList is stricter than Json.list here, which would turn a non-list into an empty list
  // instead of throwing.
  it.each<[string, string, JsonMap]>([
    ['a list that is an object', 'list', { list: { 0: fullItem } }],
    ['a tracker id that is a number', 'tracker_id', { list: [], tracker_id: 3 }],
  ])('rejects an answer with %s, naming %s', (_name, key, wire) => {
    expect(() => RecommendList.fromJson(wire)).toThrow(JsonTypeError);
    expect(() => RecommendList.fromJson(wire)).toThrow(expect.objectContaining({ key }));
  });

  it('drops only the entries that fail, logging where the bad value sat', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Entries 1 and 2 fail, one for a numeric title and one for being a text rather than an
    // object, so ids 501 and 4 remain.
    const decoded = RecommendList.fromJson({ list: [fullItem, { id: 2, title: 7 }, 'text', { id: 4 }] });
    expect(decoded.list!.map((item) => item.id)).toEqual([501, 4]);
    const logged = debug.mock.calls.map((call) => String(call[0]));
    // The index counts positions in the wire list, and the quotes come from the message
    // JsonTypeError builds around its key.
    expect(logged.some((line) => line.includes('"list[1].title"'))).toBe(true);
    expect(logged.some((line) => line.includes('"list[2]"'))).toBe(true);
    debug.mockRestore();
  });
});
