/*
 * Offers a purchase when a task needs credits, then lets the user continue the task. The purchase
 * status lives in the home controller and decides which buttons are drawn: only success replaces
 * the purchase pair with the single continue button. goPurchase opens a host page and turns its
 * answer into a status; the two continue handlers pass the controller a screen context that tells
 * whether the card is still mounted. Host access goes through PurchaseHost, so another
 * implementation can be passed in. Tracking runs beside this flow, and an exception thrown while
 * sending an event does not interrupt it.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { isJsonMap, QtTrack, Registry, router, tr, UserInfoService } from '@kinevo/module_common';
import { PurchaseStatus, type HomeController, type ScreenContext } from '../home/home-controller';
import { MessageType, type DisplayItem } from '../model';
import { useHomeController } from '../home/use-home-controller';
import './cards.css';

/** The host pages and the signed-in user, as the purchase card needs them. */
export interface PurchaseHost {
  openNative(name: string, args?: Record<string, unknown>): Promise<unknown>;
  /**
   * Compared with PREMIUM_FEATURE to choose the purchase page; a blank value is tracked as not
   * being a member.
   */
  featureCode(): string;
  refreshUserInfo(): Promise<void>;
}

export const defaultPurchaseHost: PurchaseHost = {
  openNative: (name, args) => router.openNative(name, args),
  // Looks the service up on each call, so the code reflects the current user data, and falls back
  // to an empty code when there is no service or no data.
  featureCode: () => Registry.tryFind(UserInfoService)?.userData?.feature_code ?? '',
  refreshUserInfo: () => UserInfoService.to.refreshUserInfo(),
};

const EXPOSE_FILE_TYPES: Partial<Record<MessageType, string>> = {
  [MessageType.planning]: 'plan',
  [MessageType.videoScript]: 'video_script',
  [MessageType.referenceImage]: 'multiview_image',
  [MessageType.sceneImage]: 'sceneImage',
  [MessageType.storyboard]: 'storyboardImg',
  [MessageType.image]: 'storyboardImg',
  [MessageType.video]: 'storyboardVideo',
  [MessageType.audio]: 'storyboardAudio',
  [MessageType.combineVideo]: 'final_video',
};
/**
 * The entries after the spread override the expose names, so the order matters: a reference image
 * is tracked as multiview_image when the card appears but as character_references on a click.
 */
const CLICK_FILE_TYPES: Partial<Record<MessageType, string>> = {
  ...EXPOSE_FILE_TYPES,
  [MessageType.referenceImage]: 'character_references',
  [MessageType.storyboard]: '',
};

const PREMIUM_FEATURE = 'cinetide-premium';

/**
 * Accepts the boolean true or its text form in any case and with outer spaces, so " TRUE " counts
 * as paid. The number 1 becomes "1" and does not, nor does a map without a result entry.
 */
function isPaid(result: unknown): boolean {
  if (!isJsonMap(result)) return false;
  const value = result.result;
  return value === true || String(value).toLowerCase().trim() === 'true';
}

/**
 * The parameters come as a function so that they are built inside the try: an error while reading
 * them is logged just like one from the tracker.
 */
function safeTrack(name: string, params: () => Record<string, unknown>): void {
  try {
    QtTrack.trackEvent(name, params());
  } catch (error) {
    console.debug(`${name} was not sent: ${String(error)}`);
  }
}

/** Screen context of this card: the continue action sends only while the card is still shown. */
function useScreenContext(): ScreenContext {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The lazy initializer creates one context object for the life of the card. Its mounted getter
  // reads the ref at the moment of access, so code that keeps the object across an await sees a
  // later unmount.
  const [context] = useState<ScreenContext>(() => ({
    get mounted() {
      return mounted.current;
    },
    unfocus() {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    },
  }));
  return context;
}

export interface MessageBuyCreditProps {
  /** The last display item that is neither the agent's nor the user's text. */
  item: DisplayItem | null;
  host?: PurchaseHost;
}

/** Shown when credits run out: buy in the host, then go on with the task. */
export const MessageBuyCredit = observer(function MessageBuyCredit({
  item,
  host = defaultPurchaseHost,
}: MessageBuyCreditProps) {
  const controller: HomeController = useHomeController();
  const context = useScreenContext();
  // Held by the controller, so that a card built again (scrolled away and back) still offers to go on.
  const purchased = controller.purchaseStatus === PurchaseStatus.success;
  const paymentTime = useRef<number | null>(null);
  const continueTime = useRef<number | null>(null);
  // A function and not a value, so each event carries the task that is current when it is sent.
  const taskId = () => controller.currentTask?.taskId ?? '';

  useEffect(() => {
    if (!item) return;
    safeTrack('agent_buy_expose', () => ({
      file_type: EXPOSE_FILE_TYPES[item.type] ?? '',
      task_id: taskId(),
    }));
    // Raised once, when the card appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const trackClick = (buttonName: string) => {
    if (!item) return;
    safeTrack('agent_buy_click', () => ({
      file_type: CLICK_FILE_TYPES[item.type] ?? '',
      button_name: buttonName,
      task_id: taskId(),
      is_member: host.featureCode().trim() !== '',
    }));
  };

  // The status moves to start before the page opens. A paid answer then gives success, any other
  // map gives fail, and an exception gives normal.
  const goPurchase = async () => {
    trackClick('agent_click_go_to_purchase');
    try {
      controller.setPurchaseStatus(PurchaseStatus.start);
      const model = controller.selectedModel;
      // Only the premium feature code leads to the credits page; every other code, including an
      // empty one, leads to the membership page.
      const page = host.featureCode() === PREMIUM_FEATURE ? 'buyCredits' : 'buyMember';
      const result = await host.openNative(page, {
        codeType: 'cinetide_agent_android',
        modelId: model?.id ?? null,
        modelName: model?.showName ?? null,
      });
      console.debug('purchaseSuccessMap:', result);
      if (isPaid(result)) {
        controller.setPurchaseStatus(PurchaseStatus.success);
        // Kept in a ref because it is needed only for the later tracking event and should not
        // cause a render.
        paymentTime.current = Date.now();
        await host.refreshUserInfo();
      } else if (isJsonMap(result)) {
        controller.setPurchaseStatus(PurchaseStatus.fail);
      }
      // Anything else (the page closed without an answer) leaves the purchase open.
    } catch (error) {
      controller.setPurchaseStatus(PurchaseStatus.normal);
      console.debug(`the purchase did not complete: ${String(error)}`);
    }
  };

  const continueWithoutPurchase = () => {
    controller.continueWithoutPurchase(context);
    trackClick('agent_continue_generate');
  };

  const continueAfterPurchase = () => {
    controller.purchaseSuccessHandle(context);
    continueTime.current = Date.now();
    // A card built again after the payment has no payment time, so the continue time stands in and
    // the reported gap is 0.
    const paidAt = paymentTime.current ?? continueTime.current;
    // safeTrack calls the function at once, so continueTime is already set. The gap is in whole
    // seconds, rounded down: 2900 milliseconds are reported as 2.
    safeTrack('agent_continue_generate', () => ({
      trigger_task_type: controller.triggerTaskType,
      time_since_payment: Math.floor((continueTime.current! - paidAt) / 1000),
    }));
  };

  return (
    <div className="mc-card mc-bubble mc-stack mc-stack-12" data-testid="message-buy-credit">
      {purchased ? (
        <>
          <div className="mc-buy-text">{tr('recharge_success_notice')}</div>
          <button type="button" className="mc-button mc-button-user" onClick={continueAfterPurchase}>
            {tr('continue_generation')}
          </button>
        </>
      ) : (
        <>
          <div className="mc-buy-text">{tr('insufficient_creditsTip')}</div>
          <button type="button" className="mc-button mc-button-buy" onClick={() => void goPurchase()}>
            {tr('go_purchase')}
          </button>
          <button type="button" className="mc-button mc-button-faint" onClick={continueWithoutPurchase}>
            {tr('continue_generation')}
          </button>
        </>
      )}
    </div>
  );
});
