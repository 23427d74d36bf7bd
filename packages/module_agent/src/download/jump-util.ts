import { CommonApi, router } from '@kinevo/module_common';
import { MessageType } from '../model';

/** The "type" the host's download page takes for each kind of generated file. */
const DOWNLOAD_TYPES: Partial<Record<MessageType, string>> = {
  image: 'storyboardImg',
  combine_video: 'final_video',
  reference_image: 'character_references',
  scene_reference_image: 'sceneImage',
};

/** The conversation's music and still-image switches at the moment of a call. */
export interface OutputSwitches {
  bgmEnabled: boolean;
  tiModeEnabled: boolean;
}

/** The host's own pages for sharing, reporting, feedback and downloading images and videos. */
export const JumpUtil = {
  async jumpShare(
    taskId: string,
    taskInfoId: string,
    eventId: string,
    switches: OutputSwitches,
  ): Promise<unknown> {
    const args = {
      taskId,
      taskInfoId,
      eventId,
      switchBgm: switches.bgmEnabled,
      switchITMode: switches.tiModeEnabled,
    };
    await new CommonApi().openShare(args);
    return router.openNative('share', args);
  },

  jumpReport(taskId: string, taskInfoId: string): Promise<unknown> {
    return router.openNative('report', { taskId, taskInfoId });
  },

  jumpFeedback(): Promise<unknown> {
    return router.openNative('feedback');
  },

  jumpDownload(
    taskId: string,
    taskInfoId: string,
    fileId: string,
    type: MessageType,
    switches: OutputSwitches,
  ): Promise<unknown> {
    return router.openNative('download', {
      taskId,
      taskInfoId,
      fileId,
      type: DOWNLOAD_TYPES[type] ?? 'storyboardVideo',
      switchBgm: switches.bgmEnabled,
      switchITMode: switches.tiModeEnabled,
    });
  },
};
