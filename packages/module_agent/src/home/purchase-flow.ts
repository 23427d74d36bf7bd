import { makeObservable, observable, runInAction } from 'mobx';
import { LoginInfoData, tr, type UserInfoService } from '@kinevo/module_common';
import type { RichTextEditingController } from '../composer/prompt/rich-text-editing-controller';

export const PurchaseStatus = Object.freeze({
  normal: 'normal',
  start: 'start',
  success: 'success',
  fail: 'fail',
} as const);
export type PurchaseStatus = (typeof PurchaseStatus)[keyof typeof PurchaseStatus];

/** What of the conversation a purchase reads and goes on with. */
interface PurchaseOwner {
  insufficientCredits: boolean;
  readonly textEditingController: RichTextEditingController;
}

/** How a purchase goes on: the send, and the account whose balance is asked for. */
interface PurchasePorts<Context> {
  /** Sends the prompt, as the start button does when `humanTrigger`. */
  send(context: Context | null, humanTrigger: boolean): Promise<void>;
  session(): UserInfoService | null;
  /** Whether the page has gone: a late answer is then dropped. */
  closed(): boolean;
}

/**
 * Buying credits when a step needs more than the user has: where the purchase stands, the
 * follow-up prompt once it is done, and the balance asked for afresh when the credits ran short.
 */
export class PurchaseFlow<Context> {
  purchaseStatus: PurchaseStatus = PurchaseStatus.normal;
  /** Something was sent since the credits ran short. */
  sentAfterInsufficient = false;
  /** Counts the credit refreshes, so only the latest one stores its answer. */
  private _creditsRefresh = 0;

  constructor(
    private readonly owner: PurchaseOwner,
    private readonly ports: PurchasePorts<Context>,
  ) {
    makeObservable(this, {
      purchaseStatus: observable,
      sentAfterInsufficient: observable,
    });
  }

  /** A purchase ended (for good or not) and the user has not gone on yet. */
  get settled(): boolean {
    return this.purchaseStatus === PurchaseStatus.success || this.purchaseStatus === PurchaseStatus.fail;
  }

  /** After a purchase, or from the buy-credit card's continue button. */
  purchaseSuccessHandle(
    context: Context | null,
    options: { autoPrompt?: boolean; clickStartBtn?: boolean } = {},
  ): void {
    const { autoPrompt = true, clickStartBtn = false } = options;
    runInAction(() => {
      this.owner.insufficientCredits = false;
      this.sentAfterInsufficient = false;
      if (autoPrompt) this.owner.textEditingController.setText(tr('purchase_success_continue').trim());
    });
    if (!clickStartBtn) void this.ports.send(context, false);
    runInAction(() => {
      this.purchaseStatus = PurchaseStatus.normal;
    });
  }

  setPurchaseStatus(status: PurchaseStatus): void {
    runInAction(() => {
      this.purchaseStatus = status;
    });
  }

  /**
   * The balance the host gave when the page opened may be long spent: ask again, so the purchase
   * card compares the required credits with what is left now. When the host cannot say, the
   * balance is unknown rather than the old figure.
   */
  async refreshCredits(): Promise<void> {
    const session = this.ports.session();
    if (!session?.isLogin) return;
    const refresh = ++this._creditsRefresh;
    const stillApplies = () => !this.ports.closed() && refresh === this._creditsRefresh;
    try {
      await session.refreshAccount(stillApplies);
    } catch (error) {
      console.debug(
        `refreshing the credits failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      const record = session.userData;
      if (stillApplies() && record) {
        session.setUserData(Object.assign(new LoginInfoData(), record, { total_credits: undefined }));
      }
    }
  }
}
