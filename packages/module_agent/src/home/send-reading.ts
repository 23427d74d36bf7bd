/*
 * Takes two readings of the screen for a send: what the composer makes of the current prompt and
 * settings, or null, and a flat analytics record. Each reads the values at the moment of the call,
 * so take the record before the prompt or settings change.
 */
import type { ComposedSend } from '../composer/prompt-composer';
import type { HomeController } from './home-controller';
import { TASK_TYPE } from './task-opening';

/** What the send takes, with the settings chosen now. */
export function composeSend(screen: HomeController): ComposedSend | null {
  const settings = screen.settings;
  // With no model selected, the id falls back to 1, while the analytics record reports null for
  // the model name.
  return screen.composer.compose({
    autoRun: screen.autoRun,
    ratio: screen.ratio,
    styleId: settings.styleModelRx.id,
    modelId: settings.selectedModel?.id ?? 1,
    bgmEnabled: settings.bgmEnabled,
    tiModeEnabled: settings.tiModeEnabled,
    triggerMethod: settings.triggerMethod,
  });
}

/** The analytics record of a tap on the start button, with the prompt and settings it sends. */
export function startChatRecord(screen: HomeController): Record<string, unknown> {
  // Read once so both image fields agree: 3 gives true and 3, while 0 gives false and null rather
  // than 0.
  const uploaded = screen.imageUploadController.count;
  return {
    input_message: screen.textEditingController.text,
    ratio_value: screen.ratio,
    style_value: screen.styleModelRx.name,
    mode_type: screen.selectedModel?.showName ?? null,
    target_mode: screen.autoRun ? 'auto_run' : 'manual_confirm',
    source: screen.source,
    fail_reason: '',
    task_id: screen.currentTask?.taskId ?? '',
    task_name: screen.currentTask?.name ?? '',
    task_type: TASK_TYPE,
    scen_type: 'general',
    enable_bgm: screen.bgmEnabled,
    image_text_mode: screen.tiModeEnabled,
    has_reference_image: uploaded > 0,
    character_used: screen.getCharacterImageCount(),
    reference_image_count: uploaded > 0 ? uploaded : null,
  };
}
