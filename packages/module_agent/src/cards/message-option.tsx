import { AppUtils, QtTrack, Registry } from '@kinevo/module_common';
import { HomeController } from '../home/home-controller';
import { MessageType, type DisplayItem, type MessageOptions } from '../model';
import { CardAssets } from './card-assets';
import './cards.css';

const QUICK_REPLY_FILE_TYPES: Partial<Record<MessageType, string>> = {
  [MessageType.planning]: 'plan',
  [MessageType.videoScript]: 'video_script',
  [MessageType.referenceImage]: 'character_references',
  [MessageType.sceneImage]: 'sceneImage',
  [MessageType.image]: 'storyboardImg',
  [MessageType.video]: 'storyboardVideo',
  [MessageType.audio]: 'storyboardAudio',
  [MessageType.combineVideo]: 'final_video',
};

/** The chip's text: the reply, and what it is expected to cost in the conversation's language. */
export function optionLabel(option: MessageOptions, lang: string): string {
  const value = option.value ?? '';
  const credits = option.estimatedCredits ?? 0;
  if (credits < 1) return value;
  return `${value}(${AppUtils.trFor(lang).replace('%@', String(credits))})`;
}

export interface MessageOptionProps {
  option: MessageOptions;
  /** The controller's `clickOption`. */
  onTap: (option: MessageOptions) => void;
  /** The last display item that is neither the agent's nor the user's text. */
  lastItem: DisplayItem | null;
}

/** A quick reply offered with the agent's question. */
export function MessageOption({ option, onTap, lastItem }: MessageOptionProps) {
  const lang = Registry.tryFind(HomeController)?.lang ?? '';
  const tap = () => {
    onTap(option);
    const fileType = (lastItem && QUICK_REPLY_FILE_TYPES[lastItem.type]) ?? '';
    // Replies to nothing the user produced are not counted as quick replies.
    if (!fileType) return;
    QtTrack.trackEvent('click_quick_reply', {
      reply_content_button: option.value,
      file_type: fileType,
      source_task_status: 'success',
    });
  };
  return (
    <button type="button" className="mc-option" onClick={tap}>
      <span className="mc-option-label">{optionLabel(option, lang)}</span>
      <img src={CardAssets.arrow} alt="" />
    </button>
  );
}
