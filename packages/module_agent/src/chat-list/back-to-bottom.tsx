import { QtTrack, tr } from '@kinevo/module_common';
import { bundledImage } from '@kinevo/module_res';
import { useHomeController } from '../home/use-home-controller';

/** The round button over the list's bottom that brings the conversation back to its end. */
export function BackToBottom() {
  const controller = useHomeController();
  const onClick = () => {
    QtTrack.trackEvent('Click_ScrollToBottom_Button', { task_id: controller.currentTask?.taskId ?? null });
    const scroller = controller.scrollController;
    if (scroller?.attached) {
      // An animation the user interrupts simply stops where they took hold.
      scroller.animateTo(scroller.maxScrollExtent, 250, 'easeInOut').catch(() => {});
    }
  };
  return (
    <button type="button" className="kv-back-to-bottom" aria-label={tr('back_to_bottom')} onClick={onClick}>
      <img
        src={bundledImage('packages/module_res/assets/images/home/icon_back_bottom.png')}
        alt=""
        width={32}
        height={32}
      />
    </button>
  );
}
