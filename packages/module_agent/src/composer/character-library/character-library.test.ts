/*
 * Drives the character library and the settings choices through a home controller, with an
 * in-memory service standing behind the library's ports. The service records the pages asked for
 * and the ids deleted, and a deletion really shortens its store, so later pages shift as they
 * would in any list paged by position. Tests change the service's `state` to pick the next answer,
 * then compare the controller's lists, reference images and toasts with what the service holds.
 * The last group needs no service and checks when settings can be changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { ActorInfo } from '@kinevo/module_common';
import { CreateTaskData, ModelSelectItemModel, StyleCfgItemModel, StyleCfgPromptModel } from '../../model';
import type { CharacterLibraryPorts, LibraryAnswer } from '../../ports/home-ports';
import { SettingsTitle } from '../../home/home-controller';
import { makeHomeForView } from '../../home/home-view.fixtures';

/**
 * Actor and file ids share their number, `a3` with `f3`, so a test can work out the file id from
 * the actor id.
 */
function actor(n: number, type = 1) {
  return {
    actor_id: `a${n}`,
    name: `角色${n}`,
    file_id: `f${n}`,
    download_url: '',
    sort: n,
    type,
    subject_num: 1,
    created_at: '',
    updated_at: '',
  };
}

/** A library of `count` characters served ten to a page; `pages` overrides single answers. */
function library(count: number, pages: Record<number, LibraryAnswer | Error> = {}) {
  const stored = Array.from({ length: count }, (_, i) => actor(i + 1));
  const asked: number[] = [];
  const deleted: string[][] = [];
  // The ports read these fields when they are called, so a test can change an answer after the
  // controller has been built.
  const state = {
    confirm: true,
    deleteAnswer: { success: true, code: 0 } as LibraryAnswer | Error,
    actorInfo: new ActorInfo(),
    signUrl: 'https://files.test/new.png' as string | null,
    loadersOpen: 0,
  };
  const ports: CharacterLibraryPorts = {
    async actorList(page) {
      // Noted before an override can throw, so a failed request counts as asked too.
      asked.push(page);
      const special = pages[page];
      if (special instanceof Error) throw special;
      if (special) return special;
      // With 12 stored, page 2 is `slice(10, 20)`: `a11` and `a12`, with a total of 12.
      return {
        success: true,
        code: 0,
        data: { total: stored.length, list: stored.slice((page - 1) * 10, page * 10) },
      };
    },
    async actorDelete(ids) {
      deleted.push([...ids]);
      if (state.deleteAnswer instanceof Error) throw state.deleteAnswer;
      if (state.deleteAnswer.success) {
        const gone = new Set(ids);
        // Changes the array in place, because the tests hold this same array as `service.stored`.
        stored.splice(0, stored.length, ...stored.filter((entry) => !gone.has(entry.actor_id)));
      }
      return state.deleteAnswer;
    },
    fileSignUrl: async () => ({ success: true, code: 0, data: { signUrl: state.signUrl } }),
    actorUpload: async () => state.actorInfo,
    confirmDelete: async () => state.confirm,
    // Each loader adds one and its closer takes one away, so a count of 0 at the end means none
    // was left open.
    showLoading() {
      state.loadersOpen++;
      return () => state.loadersOpen--;
    },
  };
  return { ports, asked, deleted, stored, state };
}

describe('the character list pages', () => {
  it('loads page after page and stops once every character is loaded', async () => {
    const service = library(12);
    const { controller } = makeHomeForView({ characters: service.ports });
    await controller.requestCharacterList();
    expect(controller.characterList.map((item) => item.actorId)).toHaveLength(10);
    // `characterPage` is the page to load next, hence 2 after the first page.
    expect([controller.characterPage, controller.characterTotal]).toEqual([2, 12]);
    await controller.requestCharacterList({ isLoadMore: true });
    expect(controller.characterList).toHaveLength(12);
    await controller.requestCharacterList({ isLoadMore: true });
    // Total 12 with 12 loaded: nothing more is asked for.
    expect(service.asked).toEqual([1, 2]);
    // A reload starts again from the first page and replaces the list.
    await controller.requestCharacterList();
    expect(service.asked).toEqual([1, 2, 1]);
    expect(controller.characterList).toHaveLength(10);
  });

  it.each([
    ['an empty page', { success: true, code: 0, data: { total: 0, list: [] } }],
    ['an answer without data', { success: true, code: 0 }],
    ['a refused answer', { success: false, code: 500, message: 'busy' }],
    ['a failed request', new Error('offline')],
  ] as const)('%s does not advance the page and keeps the list', async (_, answer) => {
    const service = library(15, { 2: answer as LibraryAnswer | Error });
    const { controller } = makeHomeForView({ characters: service.ports });
    await controller.requestCharacterList();
    await controller.requestCharacterList({ isLoadMore: true });
    // Page 2 was asked for but brought nothing, so it is still the next one to load.
    expect(controller.characterPage).toBe(2);
    expect(controller.characterList).toHaveLength(10);
    expect(controller.characterLoading).toBe(false);
  });

  // The columns are the characters stored, those loaded before deleting, and the ids deleted. With
  // 12 stored and `a3` gone, the service's first page becomes `a1`, `a2`, `a4` to `a11`. Asking
  // only for page 2 would then give `a12` and skip `a11`.
  it.each([
    ['one on the first page', 12, 10, ['a3']],
    ['the last one loaded', 12, 10, ['a10']],
    ['two, after two pages', 25, 20, ['a1', 'a15']],
    ['one, with every character loaded', 12, 12, ['a12']],
  ])(
    'after deleting %s, scrolling on shows every remaining character once, in order',
    async (_, count, loaded, removed) => {
      const service = library(count);
      const { controller } = makeHomeForView({ characters: service.ports });
      await controller.requestCharacterList();
      while (controller.characterList.length < loaded)
        await controller.requestCharacterList({ isLoadMore: true });
      for (const actorId of removed) await controller.handleDeleteCharacter(actorId, `f${actorId.slice(1)}`);
      // The largest case keeps 23 characters, which is three pages, so four scrolls go past the
      // end and would also reveal duplicates.
      for (let scroll = 0; scroll < 4; scroll++) await controller.requestCharacterList({ isLoadMore: true });
      expect(controller.characterList.map((item) => item.actorId)).toEqual(
        service.stored.map((entry) => entry.actor_id),
      );
      expect(controller.characterTotal).toBe(count - removed.length);
    },
  );

  it('drops a second load while one runs, but keeps a reload asked for meanwhile', async () => {
    const service = library(12);
    const { controller } = makeHomeForView({ characters: service.ports });
    const first = controller.requestCharacterList();
    void controller.requestCharacterList({ isLoadMore: true });
    void controller.requestCharacterList();
    await first;
    // The load of page 2 never shows up, while the second 1 is the reload that waited for the
    // first load. Its promise is not held here, so the test polls.
    await vi.waitFor(() => expect(service.asked).toEqual([1, 1]));
    await vi.waitFor(() => expect(controller.characterLoading).toBe(false));
  });
});

describe('creating and deleting characters', () => {
  it('adds a created character as a reference image and reloads the list', async () => {
    const service = library(1);
    const { controller } = makeHomeForView({ characters: service.ports });
    service.state.actorInfo = new ActorInfo({ actorId: 'a9', fileId: 'f9' });
    await controller.onAddCharacter();
    const images = controller.imageUploadController.uploadResults;
    expect(images.map((image) => [image.uploadInfo.fileId, image.uploadInfo.isCharacter])).toEqual([
      ['f9', true],
    ]);
    // No list was loaded before, so this single request is the reload after the creation.
    expect(service.asked).toEqual([1]);
  });

  // A reference image needs an actor id, a file id and a signed link; each row lacks at least one
  // of them.
  it.each([
    ['cancelled (no actor id)', new ActorInfo(), 'https://files.test/x.png'],
    ['without a file id', new ActorInfo({ actorId: 'a9' }), 'https://files.test/x.png'],
    ['whose link cannot be signed', new ActorInfo({ actorId: 'a9', fileId: 'f9' }), null],
  ])('a creation %s only reloads the list', async (_, info, signUrl) => {
    const service = library(1);
    const { controller } = makeHomeForView({ characters: service.ports });
    Object.assign(service.state, { actorInfo: info, signUrl });
    await controller.onAddCharacter();
    expect(controller.imageUploadController.uploadResults).toHaveLength(0);
    expect(service.asked).toEqual([1]);
  });

  it('deletes a confirmed character, its reference image with it, and says so', async () => {
    const service = library(3);
    const { controller, toasts } = makeHomeForView({ characters: service.ports });
    await controller.requestCharacterList();
    // The file id `f2` is what ties this reference image to the character deleted below.
    controller.imageUploadController.addImageFromCharacter('f2', 'https://files.test/2.png');
    await controller.handleDeleteCharacter('a2', 'f2');
    expect(service.deleted).toEqual([['a2']]);
    expect(controller.characterList.map((item) => item.actorId)).toEqual(['a1', 'a3']);
    expect(controller.imageUploadController.uploadResults).toHaveLength(0);
    expect(toasts).toEqual(['删除成功']);
    expect(service.state.loadersOpen).toBe(0);
  });

  // The service's own message is shown when there is one, otherwise a general text; a thrown error
  // has its message added to that text.
  it.each([
    [
      'a refusal with a message',
      { success: false, code: 404005, message: '示例角色不能删除' },
      '示例角色不能删除',
    ],
    ['a refusal without one', { success: false, code: 1 }, '删除失败'],
    ['a failed request', new Error('offline'), '删除失败: offline'],
  ] as const)('%s toasts and removes nothing', async (_, answer, toast) => {
    const service = library(3);
    const { controller, toasts } = makeHomeForView({ characters: service.ports });
    await controller.requestCharacterList();
    controller.imageUploadController.addImageFromCharacter('f2', 'https://files.test/2.png');
    service.state.deleteAnswer = answer;
    await controller.handleDeleteCharacter('a2', 'f2');
    expect(controller.characterList).toHaveLength(3);
    expect(controller.imageUploadController.uploadResults).toHaveLength(1);
    expect(toasts).toEqual([toast]);
    expect(service.state.loadersOpen).toBe(0);
  });

  it('does nothing when the user does not confirm', async () => {
    const service = library(3);
    const { controller } = makeHomeForView({ characters: service.ports });
    await controller.requestCharacterList();
    service.state.confirm = false;
    await controller.handleDeleteCharacter('a2', 'f2');
    // No id reached the service, so the question comes before the request.
    expect(service.deleted).toEqual([]);
    expect(controller.characterList).toHaveLength(3);
  });
});

describe('settings selection', () => {
  const model = new ModelSelectItemModel(7, 'Seven', '', '', '');
  const style = new StyleCfgItemModel(
    3,
    'https://img.test/3.png',
    '水彩',
    new StyleCfgPromptModel('', ''),
    '',
  );

  it('stores each choice and announces its title row', () => {
    const { controller } = makeHomeForView();
    controller.selectModel(model);
    controller.selectRatio('16:9');
    controller.selectStyle(style);
    expect([controller.selectedModel, controller.ratio, controller.styleModelRx]).toEqual([
      model,
      '16:9',
      style,
    ]);
    // One count for each title: a choice announced on the wrong row would show as a 2 beside a 0.
    expect(Object.values(SettingsTitle).map((id) => controller.updateVersion(id))).toEqual([1, 1, 1]);
  });

  // A task locks the settings only once it has an id; a task object without one leaves them open.
  it.each([
    ['no task', null, false],
    ['a task not yet created', new CreateTaskData({}), false],
    ['a created task', new CreateTaskData({ taskId: '88' }), true],
  ])('with %s the settings locked is %s', (_, task, locked) => {
    const { controller, toasts } = makeHomeForView();
    runInAction(() => {
      controller.currentTask = task;
      // The panel is asked to be open in every case, so `showConfigPanelHandle` differs only
      // through the lock.
      controller.showConfigPanel = true;
    });
    expect(controller.settingsLocked).toBe(locked);
    expect(controller.showConfigPanelHandle).toBe(!locked);
    controller.selectRatio('16:9');
    controller.selectModel(model);
    controller.selectStyle(style);
    // `9:16` is the ratio the controller starts with, so a locked choice leaves it untouched.
    expect(controller.ratio).toBe(locked ? '9:16' : '16:9');
    expect(controller.selectedModel).toBe(locked ? null : model);
    expect(controller.updateVersion(SettingsTitle.ratio)).toBe(locked ? 0 : 1);
    // Each of the three refused choices gives its own toast.
    expect(toasts).toEqual(
      locked
        ? ['任务过程中不可以修改设置内容', '任务过程中不可以修改设置内容', '任务过程中不可以修改设置内容']
        : [],
    );
  });
});
