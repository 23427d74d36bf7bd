/*
 * Runs the lookups against the real Chinese table, so rewording a text quoted here fails a test.
 * The cases follow the fallback from the locale's table to zh_CN and then to the key itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppUtils } from '../utils';
import { langValueOf, setLocale, tr, trParams, translationKeys } from './translations';
import { zhCN } from './zh-cn';

// The locale sits in a module-level box, so a switch made in one test would otherwise carry into
// the next.
afterEach(() => setLocale('zh_CN'));

describe('translation table', () => {
  it.each([
    ['editor_processing', '点击上方"暂停"按钮后，可输入新内容'],
    [
      'task_instruction',
      '若需继续任务，请输入“继续”或“下一步”；若需调整画面，请按格式输入：[将分镜X改为XX，其他内容保持不变]。',
    ],
    ['estimated_time', '预估 %@ s'],
    ['kinevo_model_name', 'Kinevo 2.0'],
    ['cantClickTip', '任务过程中不可以修改设置内容'],
  ])('%s reads as written', (key, text) => {
    expect(tr(key)).toBe(text);
  });

  it('has every key once, with no empty text', () => {
    // Adding or removing a text means changing this count too.
    expect(Object.keys(zhCN)).toHaveLength(144);
    expect(Object.values(zhCN).every((text) => text.length > 0)).toBe(true);
  });

  it('shows a missing key as the key itself', () => {
    expect(tr('no_such_key')).toBe('no_such_key');
  });

  it('keeps the Chinese texts after a switch to another locale', () => {
    // No en_US table exists, so `tr` falls through to zh_CN.
    setLocale('en_US');
    expect(tr('save')).toBe('保存');
    expect(Object.keys(translationKeys)).toEqual(['zh_CN']);
  });

  it('fills named parameters', () => {
    expect(trParams('max_add_4_references', { maxCount: 4 })).toBe('最多添加4张参考素材');
  });

  it.each([
    ['zh_CN', '预计消耗 %@ 积分'],
    ['en_US', '预计消耗 %@ 积分'],
    ['', '预计消耗 %@ 积分'],
  ])('trFor(%j) falls back to the zh_CN template', (locale, text) => {
    expect(AppUtils.trFor(locale)).toBe(text);
  });

  it.each([
    ['zh', 'CN', 'zh-cn'],
    ['en', 'US', 'en-us'],
    ['en', '', null],
    ['en', null, null],
  ])('language value of %s and %s is %s', (language, country, value) => {
    // An empty country counts as missing, giving null rather than "en-".
    expect(langValueOf(language, country)).toBe(value);
  });
});
