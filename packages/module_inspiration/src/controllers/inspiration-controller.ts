import { makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import {
  FetchUtil,
  Registry,
  UserInfoService,
  type ApiResponse,
  type Lifecycle,
} from '@kinevo/module_common';
import { InspirationApi } from '../api';
import type { RecommendItem, RecommendList } from '../models';

/** What the feed needs from the service and the session. */
export interface InspirationDeps {
  getRecommendList(): Promise<ApiResponse<RecommendList>>;
  /** Signed in: a user record whose id is not 0. */
  isSignedIn(): boolean;
  /** Fetches the client-credentials token, so a signed-out request is authorised. */
  getTemporaryToken(): Promise<void>;
}

const defaultDeps: InspirationDeps = {
  getRecommendList: () => InspirationApi.getRecommendList(),
  isSignedIn: () => Registry.tryFind(UserInfoService)?.isLogin ?? false,
  getTemporaryToken: () => FetchUtil.getTemporaryToken(),
};

/** Holds the recommended prompts of the welcome view. */
export class InspirationController implements Lifecycle {
  readonly inspirations: IObservableArray<RecommendItem> = observable.array([], { deep: false });
  isLoading = false;
  errorMessage = '';

  /** Counts the loads, so only the latest one writes its answer. */
  private _load = 0;
  private _closed = false;

  constructor(private readonly deps: InspirationDeps = defaultDeps) {
    makeObservable(this, { isLoading: observable, errorMessage: observable });
  }

  /** The registered controller; the first use registers one. */
  static get to(): InspirationController {
    return Registry.tryFind(InspirationController) ?? Registry.put(new InspirationController());
  }

  onClose(): void {
    this._closed = true;
  }

  refreshInspirations(): Promise<void> {
    return this.loadInspirations();
  }

  async loadInspirations(): Promise<void> {
    console.debug('InspirationController: loading the inspirations');
    const load = ++this._load;
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
    });
    try {
      await this.initData();
    } catch (error) {
      if (this._isCurrent(load)) {
        runInAction(() => (this.errorMessage = `Failed to load inspirations: ${String(error)}`));
      }
    } finally {
      // A load that was overtaken leaves the flag to the one that overtook it.
      if (this._isCurrent(load)) runInAction(() => (this.isLoading = false));
    }
  }

  /** Asks for the list; an answer without one leaves the list as it was and reports nothing. */
  async initData(): Promise<void> {
    console.debug('InspirationController: requesting the recommended prompts');
    const load = this._load;
    if (!this.deps.isSignedIn()) await this.deps.getTemporaryToken();
    if (!this._isCurrent(load)) return;
    const response = await this.deps.getRecommendList();
    const list = response.data?.list;
    if (!list || !this._isCurrent(load)) return;
    runInAction(() => this.inspirations.replace([...list]));
  }

  private _isCurrent(load: number): boolean {
    return !this._closed && load === this._load;
  }
}
