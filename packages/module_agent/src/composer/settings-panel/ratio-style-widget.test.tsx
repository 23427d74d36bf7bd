// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ActorInfo, Registry, tr } from '@kinevo/module_common';
import { HOME_IMAGES, bundledImage } from '@kinevo/module_res';
import { characterLibraryChunk } from '../../home/home-controller';
import type { CharacterLibraryPorts } from '../../ports/home-ports';
import { makeHomeForView } from '../../home/home-view.fixtures';
import { CreateTaskData, ModelSelectItemModel, StyleCfgItemModel, StyleCfgPromptModel } from '../../model';
import { RatioStyleWidget } from './ratio-style-widget';

/**
 * Renders the panel on a home controller filled by hand. The controller is registered and its
 * lists are set before the render, so the first draw already has models, ratios and a style. The
 * style is returned so that a test can compare it by identity.
 */
function renderPanel(options: Parameters<typeof makeHomeForView>[0] = {}) {
  const home = makeHomeForView(options);
  const { controller } = home;
  // Replaced by a no-op so that initialisation cannot touch the lists set below.
  controller.onInit = async () => {};
  Registry.put(controller);
  const style = new StyleCfgItemModel(
    13,
    'https://img.test/missing.png',
    '水彩插画',
    new StyleCfgPromptModel('', ''),
    '',
  );
  runInAction(() => {
    controller.showConfigPanel = true;
    // The two models differ in description and tip, so a test can tell which one the title row is
    // showing.
    controller.modelList.replace([
      new ModelSelectItemModel(1, '灵动 2.0', '均衡', '默认模型', 'https://img.test/m1.png'),
      new ModelSelectItemModel(2, '电影级 Pro', '细腻', '写实风格', ''),
    ]);
    controller.selectedModel = controller.modelList[0];
    controller.ratioList.replace(['9:16', '16:9', '0:0']);
    controller.styleList.push(style);
  });
  render(<RatioStyleWidget />);
  return { ...home, style };
}

describe('RatioStyleWidget', () => {
  it('keeps a style tile working when its picture cannot load', () => {
    const { controller, style } = renderPanel();
    const tile = screen.getByRole('button', { name: '风格水彩插画' });
    const picture = tile.querySelector('img')!;
    // The failure is fired by hand, so the test does not depend on a real image request.
    act(() => void fireEvent.error(picture));
    expect(tile.querySelector('img')).toBeNull();
    fireEvent.click(tile);
    expect(controller.styleModelRx).toBe(style);
    expect(tile.getAttribute('aria-pressed')).toBe('true');
    // Once picked, the name appears twice: on the tile itself and as the value in the style
    // section's title row.
    expect(screen.getAllByText('水彩插画')).toHaveLength(2);
  });

  it('redraws the model title and its tip for the model picked', () => {
    renderPanel();
    fireEvent.click(screen.getByRole('button', { name: '电影级 Pro' }));
    expect(screen.getByText('细腻')).toBeTruthy();
    // This click also bubbles to the panel, which closes an open tip for taps elsewhere; the
    // tooltip found next shows that the toggle is exempt.
    fireEvent.click(screen.getByRole('button', { name: '模型说明' }));
    expect(screen.getByRole('tooltip').textContent).toBe('写实风格');
  });

  it('offers no tip for a model without one', () => {
    const { controller } = renderPanel();
    // This model is not in the list. The title row reads the selected model itself, so that is
    // enough to show that an empty tip draws no button.
    act(() => controller.selectModel(new ModelSelectItemModel(3, '极速', '快', '', '')));
    expect(screen.queryByRole('button', { name: '模型说明' })).toBeNull();
  });

  it('draws a malformed ratio as a portrait tile that can still be picked', () => {
    const { controller } = renderPanel();
    const tile = screen.getByRole('button', { name: '0:0' });
    // The dark icon is expected because the selected ratio is still 9:16, so this tile is not the
    // selected one.
    expect(tile.querySelector('img')!.getAttribute('src')).toBe(bundledImage(`${HOME_IMAGES}/9_16_dark.png`));
    fireEvent.click(tile);
    expect(controller.ratio).toBe('0:0');
  });

  it('once the task exists, answers a tap with the lock toast and changes nothing', () => {
    const { controller, toasts } = renderPanel();
    act(() => {
      // Setting a current task is what locks the panel here; nothing else in the setup changes.
      runInAction(() => (controller.currentTask = new CreateTaskData({ taskId: '9' })));
    });
    // The veil's accessible name and its toast are the same text, hence the same string here and
    // in the next assertion.
    fireEvent.click(screen.getByRole('button', { name: '任务过程中不可以修改设置内容' }));
    expect(toasts).toEqual(['任务过程中不可以修改设置内容']);
    // The inert area is checked as well as the toast: it is what keeps the controls under the veil
    // from being reached.
    expect(screen.getByRole('region', { name: '设置面板' }).querySelector('[inert]')).not.toBeNull();
    expect(controller.ratio).toBe('9:16');
  });
});

describe('the character library row while its code is away', () => {
  // The list answers successfully with one actor every time, so the failure in the test below can
  // come only from loading the code.
  const ports: CharacterLibraryPorts = {
    actorList: async () => ({
      success: true,
      code: 0,
      data: {
        total: 1,
        list: [
          {
            actor_id: 'a1',
            name: '小橘',
            file_id: 'f1',
            download_url: '',
            sort: 1,
            type: 1,
            subject_num: 1,
            created_at: '',
            updated_at: '',
          },
        ],
      },
    }),
    actorDelete: async () => ({ success: true, code: 0 }),
    fileSignUrl: async () => ({ success: true, code: 0, data: { signUrl: null } }),
    actorUpload: async () => new ActorInfo(),
    confirmDelete: async () => true,
    showLoading: () => () => {},
  };

  it('says the library did not load and loads it on retry', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Only the first fetch is rejected. Later calls fall through to the real method, so the retry
    // loads the actual module.
    const load = vi.spyOn(characterLibraryChunk, 'fetchModule').mockRejectedValueOnce(new Error('offline'));
    const { controller } = renderPanel({ characters: ports });
    await act(() => controller.requestCharacterList());
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain(tr('network_connection_failed'));
    // No actor may be drawn yet, which shows that the row reports the failure instead of a partial
    // list.
    expect(screen.queryByRole('button', { name: /小橘/ })).toBeNull();

    await act(async () => void fireEvent.click(screen.getByRole('button', { name: tr('retry') })));
    // Polls because the real import and the list request after it may finish later than the
    // click's own `act`.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: /小橘/ })).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
    // One failed fetch and one from the retry: the failure was not remembered as final, and
    // nothing fetched in between.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
