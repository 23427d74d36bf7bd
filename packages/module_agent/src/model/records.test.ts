/*
 * Checks the JSON records of the model folder by reading small literal objects and comparing the
 * fields, or the JSON written back, with what is expected. Three shared fixtures hold a complete
 * valid input each; the failure cases spread one and spoil a single key, so the error can come
 * from that key alone. The second group covers configuration records, where texts are chosen by
 * locale and one list arrives as JSON inside a string.
 */
import { describe, expect, it } from 'vitest';
import { JsonMissingKeyError, JsonTypeError } from '@kinevo/module_common';
import {
  ModelSelectCfgModel,
  ModelSelectItemModel,
  RatioCfgModel,
  StyleCfgItemModel,
  modelLocaleCode,
} from './agent-config';
import { CreateTaskData } from './create-task-data';
import { TaskDetailEntity, TaskInfo, TaskResultEntity } from './recognition-entities';
import { ActorItemEntity } from './actor-item-entity';
import { FileSignEntity } from './task-entities';

/**
 * The keys stand in the order TaskInfo.toJson writes them, and the unknown values cover a list, an
 * object and null.
 */
const taskInfo = {
  task_id: '9',
  task_info_id: '91',
  asset_id: 'as',
  status: 2,
  is_star: 0,
  reaction_type: 0,
  can_publish: 1,
  can_share: 1,
  published_time: 0,
  folders: [],
  asset_info: { w: 1 },
  ct_task_id: 'ct',
  file_id: 'f',
  file_info: null,
  task_status: 2,
  fail_type: 0,
  subject_num: '1',
};
/**
 * created_at has no milliseconds and updated_at has them, so the pair covers both spellings of a
 * date-time. The key order matters, since a test below compares it.
 */
const taskDetail = {
  task_id: '9',
  prompt: 'p',
  task_status: 2,
  task_execution_type: 1,
  params: '{}',
  task_type: 'agent',
  category: 3,
  completed_time: 12,
  points: 40,
  can_retry: 0,
  fail_type: 0,
  created_at: '2026-12-01T08:00:00Z',
  updated_at: '2026-12-01T08:05:00.000Z',
  task_infos: [taskInfo],
  works: { any: 'thing' },
};
/**
 * The fractional type is deliberate input for the truncation test; 2.0 is the same number as 2 in
 * JavaScript.
 */
const actor = {
  actor_id: 'a1',
  name: '小橘',
  file_id: 'f1',
  download_url: 'https://cdn.test/a1.jpg',
  sort: 2.0,
  type: 1.9,
  subject_num: 1,
  created_at: 't0',
  updated_at: 't1',
};

describe('task records', () => {
  it('reads a task detail and writes its fifteen keys back in order', () => {
    const detail = TaskDetailEntity.fromJson(taskDetail);
    expect(detail.createdAt.toISOString()).toBe('2026-12-01T08:00:00.000Z');
    expect(detail.taskInfos[0].subjectNum).toBe('1');
    const json = detail.toJson();
    // Object.keys returns these keys in insertion order and toEqual compares arrays by position,
    // so a reordered toJson fails here even when its values are right.
    expect(Object.keys(json)).toEqual(Object.keys(taskDetail));
    expect(json.task_infos).toEqual([taskInfo]);
  });

  it.each([
    [
      'a task detail without points',
      () => TaskDetailEntity.fromJson({ ...taskDetail, points: undefined }),
      /"points" is required/,
    ],
    [
      'a task detail with a bad date',
      () => TaskDetailEntity.fromJson({ ...taskDetail, created_at: 'soon' }),
      /created_at/,
    ],
    [
      'a task info with a numeric subject count',
      () => TaskInfo.fromJson({ ...taskInfo, subject_num: 1 }),
      /subject_num/,
    ],
    [
      'a task result without a name',
      () => TaskResultEntity.fromJson({ task_type: 1, task_id: 'x', status: 1 }),
      /task_name/,
    ],
    [
      'a character without a link',
      () => ActorItemEntity.fromJson({ ...actor, download_url: null }),
      /download_url/,
    ],
  ])('fails to read %s, naming the key', (_case, read, message) => {
    // Each row supplies a function rather than a result, because the read has to throw inside
    // expect to be caught.
    expect(read).toThrow(message);
  });

  it('stores the numbers of a character as integers', () => {
    const entity = ActorItemEntity.fromJson(actor);
    // 1.9 becoming 1 shows that the fraction is cut off; rounding would have given 2.
    expect([entity.sort, entity.type]).toEqual([2, 1]);
    expect(Object.keys(entity.toJson())).toEqual(Object.keys(actor));
  });

  it('reads optional records with absent fields', () => {
    // Only file_type is given: the three absent texts become null and are still written as keys.
    expect(FileSignEntity.fromJson({ file_type: 2.0 }).toJson()).toEqual({
      sign_url: null,
      file_id: null,
      format: null,
      file_type: 2,
    });
    // The name is accepted on input but is not among the keys written back.
    const task = CreateTaskData.fromJson({ task_id: '123', name: '猫' });
    expect(task.taskIdNumber).toBe(123);
    expect(task.toJson()).not.toHaveProperty('name');
    // Without a task id the numeric form is 0, not NaN.
    expect(new CreateTaskData().taskIdNumber).toBe(0);
  });
});

describe('configuration records', () => {
  // A bare zh is not enough for the Chinese locale; like the empty string it falls to en_US.
  it.each([
    ['zh-cn', 'zh_CN'],
    ['en-us', 'en_US'],
    ['zh', 'en_US'],
    ['', 'en_US'],
  ])('the model locale of %j is %s', (language, locale) => {
    expect(modelLocaleCode(language)).toBe(locale);
  });

  const model = {
    id: 3,
    show_name: { zh_CN: '极速', en_US: 'Turbo' },
    desc: { zh_CN: '快' },
    icon: 'https://cdn.test/m.png',
  };

  it('picks the localised texts of a model, with defaults for the optional ones', () => {
    // The model's desc has no en_US text and it has no tips at all; both give an empty string
    // instead of an error.
    expect(ModelSelectItemModel.fromJson(model, 'en_US')).toMatchObject({
      showName: 'Turbo',
      desc: '',
      tips: '',
    });
    expect(ModelSelectItemModel.fromJson(model, 'zh_CN')).toMatchObject({ showName: '极速', desc: '快' });
    // An absent id falls back to 0, while show_name still has to be given.
    expect(ModelSelectItemModel.fromJson({ show_name: { zh_CN: 'x' } }, 'zh_CN').id).toBe(0);
  });

  it('fails a model without a name in the chosen language', () => {
    // Unlike desc and tips, the name has no default and does not borrow another language's text.
    expect(() => ModelSelectItemModel.fromJson(model, 'ja_JP')).toThrow(JsonMissingKeyError);
  });

  it('reads the model list from a JSON array in text form', () => {
    // config_value is a string holding JSON, so it is parsed a second time after the outer object.
    const config = ModelSelectCfgModel.fromJson({ config_value: JSON.stringify([model]) }, 'zh_CN');
    expect(config.list.map((item) => item.showName)).toEqual(['极速']);
    // Text that parses to null counts as an empty list, an object is a type error, and text that
    // does not parse lets the parser's own SyntaxError through.
    expect(ModelSelectCfgModel.fromJson({ config_value: 'null' }).list).toEqual([]);
    expect(() => ModelSelectCfgModel.fromJson({ config_value: '{}' })).toThrow(JsonTypeError);
    expect(() => ModelSelectCfgModel.fromJson({ config_value: 'not json' })).toThrow(SyntaxError);
  });

  it('round-trips a style and a ratio entry', () => {
    const style = {
      id: 5,
      image: 'i',
      name: '水彩',
      prompt: { en: 'watercolor', 'zh-cn': '水彩' },
      thumbnail: 't',
    };
    expect(StyleCfgItemModel.fromJson(style).toJson()).toEqual(style);
    // The prompt needs both languages; with en alone the error names zh-cn.
    expect(() => StyleCfgItemModel.fromJson({ ...style, prompt: { en: 'x' } })).toThrow(/zh-cn/);
    const ratio = { config_key: 'agent_radio_cfg_list', config_value: '{"list":["9:16"]}', desc: 'ratios' };
    expect(RatioCfgModel.fromJson(ratio).toJson()).toEqual(ratio);
  });
});
