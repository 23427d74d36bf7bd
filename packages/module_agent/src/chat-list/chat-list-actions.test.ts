/*
 * Checks that a tap on a display item is turned into a position in the detail list and reported to
 * analytics. A shared setup builds a controller holding a plan, a script, a group of three images
 * and a group of one audio message, and collects opened pages and tracked events in arrays that
 * the tests read after each tap.
 */
import { describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { QtTrack } from '@kinevo/module_common';
import { CreateTaskData, MessageType } from '../model';
import { group, makeHomeForView, msg } from '../home/home-view.fixtures';
import { onAssetTap, onScriptDetailsTap } from './chat-list-actions';

function tapSetup() {
  const opened: string[] = [];
  const { controller } = makeHomeForView({ openPage: (name) => opened.push(name) });
  const events: [string, Record<string, unknown>][] = [];
  QtTrack.instance.setSink({ track: async (name, params) => void events.push([name, params]) });
  runInAction(() => {
    controller.currentTask = new CreateTaskData({ taskId: '66' });
    controller.displayList.push(
      msg(MessageType.planning),
      msg(MessageType.videoScript),
      group(MessageType.image, 3),
      group(MessageType.audio, 1),
    );
  });
  return { controller, opened, events };
}

describe('taps on a card', () => {
  it('opens the detail screen at the tapped asset, counting the script but not the plan', () => {
    const { controller, opened, events } = tapSetup();
    // The plan adds 0 and the script 1, so the group starts at 1 and its second image is at 1 + 1
    // = 2.
    onAssetTap(controller, 2, 1);
    expect([controller.detailIndex, opened]).toEqual([2, ['/agent_detail']]);
    expect(controller.detailList[2]).toBe((controller.displayList[2] as ReturnType<typeof group>).items[1]);
    expect(events.map(([name]) => name)).toEqual(['home_click', 'click_asset_item']);
    expect(events[1][1]).toMatchObject({
      task_id: '66',
      task_type: 'storyboardImg',
      file_type: 'storyboardImg',
      task_type_agent: 'storyboardImg',
    });
    // One script and three images come before the audio group: 1 + 3 + 0 = 4.
    onAssetTap(controller, 3, 0);
    expect(controller.detailIndex).toBe(4);
  });

  it('opens the script details at the script copy', () => {
    const { controller, events } = tapSetup();
    onScriptDetailsTap(controller, 1);
    // Only the plan precedes the script, and it has no detail entry.
    expect(controller.detailIndex).toBe(0);
    expect(controller.detailList[0].type).toBe(MessageType.videoScript);
    expect(events[1][1]).toMatchObject({ task_type: 'video_script', file_type: 'video_script' });
  });
});
