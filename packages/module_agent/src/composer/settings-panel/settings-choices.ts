import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { isJsonMap, tr } from '@kinevo/module_common';
import { ModelSelectItemModel, StyleCfgItemModel, StyleCfgPromptModel } from '../../model';

/** The update ids the settings panel's title rows are redrawn on. */
export const SettingsTitle = Object.freeze({
  model: 'model_select_title',
  ratio: 'video_ratio_title',
  style: 'scene_style_title',
} as const);
export type SettingsTitle = (typeof SettingsTitle)[keyof typeof SettingsTitle];

/** An example prompt of the inspiration feed. */
export interface ExamplePrompt {
  prompt?: string | null;
  radio?: string | null;
  modelId?: number | null;
  styleId?: number | null;
}

/** The settings the conversation itself keeps (the stream reads them), and when they may change. */
interface SettingsOwner {
  ratio: string;
  autoRun: boolean;
  /** Settings may change only before a task exists, and not while a send holds the composer. */
  readonly settingsLocked: boolean;
}

/** Where the settings tell the user what a change did, or why it did nothing. */
interface SettingsToasts {
  showToast(text: string, anchor?: unknown): void;
}

/** The configuration lists as the service sent them. */
interface SettingsConfig {
  readonly ratioValue: string;
  readonly styleValue: string;
  readonly models: ModelSelectItemModel[];
}

function createDefaultStyle(): StyleCfgItemModel {
  return new StyleCfgItemModel(0, '', tr('smart_recommendation'), new StyleCfgPromptModel('', ''), '');
}

/** The text form of every element of a configuration's "list". */
function configList(configValue: string): unknown[] {
  const value: unknown = JSON.parse(configValue);
  if (!isJsonMap(value)) throw new TypeError('the configuration value is not a JSON object');
  if (!Array.isArray(value.list)) throw new TypeError('the configuration "list" is not an array');
  return value.list;
}

/**
 * What a new task will be made with: the lists the service offers, the user's choices among
 * them and the switches, and whether the settings panel is open.
 */
export class SettingsChoices {
  bgmEnabled = true;
  tiModeEnabled = false;
  selectedModel: ModelSelectItemModel | null = null;
  private readonly _defaultStyleModel = createDefaultStyle();
  styleModelRx: StyleCfgItemModel = this._defaultStyleModel;
  readonly modelList: IObservableArray<ModelSelectItemModel> = observable.array([], { deep: false });
  readonly ratioList: IObservableArray<string> = observable.array([], { deep: false });
  readonly styleList: IObservableArray<StyleCfgItemModel> = observable.array([this._defaultStyleModel], {
    deep: false,
  });
  /** -1 typed by the user, 1 taken from an example. */
  triggerMethod = -1;
  showConfigPanel = false;
  /** How often each update id was announced; a title row reads its own. */
  private readonly _updates = observable.map<string, number>();

  constructor(
    private readonly owner: SettingsOwner,
    private readonly toasts: SettingsToasts,
  ) {
    makeObservable(this, {
      bgmEnabled: observable,
      tiModeEnabled: observable,
      selectedModel: observableRef,
      styleModelRx: observableRef,
      showConfigPanel: observable,
      switchValueChanged: action,
      switchBgmValueChanged: action,
      switchTIModeValueChanged: action,
      update: action,
      selectModel: action,
      selectRatio: action,
      selectStyle: action,
      toggleConfigPanel: action,
      closeConfigPanel: action,
    });
  }

  /**
   * Takes the lists of a configuration answer; with `keepChoices`, the ratio and model the user
   * had chosen stay while the lists still offer them. A list that cannot be read throws, leaving
   * the lists before it taken.
   */
  applyConfig(config: SettingsConfig, keepChoices: boolean): void {
    const owner = this.owner;
    const ratioList = configList(config.ratioValue).map(String);
    runInAction(() => {
      this.ratioList.replace(ratioList);
      const kept = keepChoices && ratioList.includes(owner.ratio);
      if (ratioList.length > 0 && !kept) owner.ratio = ratioList[0];
    });
    const styleList = configList(config.styleValue)
      .filter(isJsonMap)
      .map((item) => StyleCfgItemModel.fromJson(item))
      .filter((style) => style.id !== this._defaultStyleModel.id);
    runInAction(() => this.styleList.replace([this._defaultStyleModel, ...styleList]));
    const modelList = config.models;
    runInAction(() => {
      this.modelList.replace(modelList);
      const chosenId = this.selectedModel?.id;
      const kept = keepChoices ? modelList.find((model) => model.id === chosenId) : undefined;
      if (kept) this.selectedModel = kept;
      else if (modelList.length > 0) this.selectedModel = modelList[0];
    });
  }

  /** Settings passed with the page. What applied before a bad value stays; the rest is skipped. */
  applyParams(text: string): void {
    try {
      const params: unknown = JSON.parse(text);
      if (!isJsonMap(params)) throw new TypeError('"params" is not a JSON object');
      if ('auto_generate' in params) {
        if (typeof params.auto_generate !== 'boolean') throw new TypeError('"auto_generate" is not a flag');
        this.owner.autoRun = params.auto_generate;
        const model = this.modelList.find((item) => item.id === params.model_id);
        if (!model) throw new Error(`no model with id ${String(params.model_id)}`);
        this.selectedModel = model;
        if (typeof params.radio !== 'string') throw new TypeError('"radio" is not a text');
        this.owner.ratio = params.radio;
        const style = this.styleList.find((item) => item.id === params.style_id);
        if (!style) throw new Error(`no style with id ${String(params.style_id)}`);
        this.styleModelRx = style;
      }
      if ('image_text_mode' in params) this.tiModeEnabled = params.image_text_mode === 1;
      if ('enable_bgm' in params) this.bgmEnabled = params.enable_bgm === 1;
    } catch (error) {
      console.debug('the page "params" were not applied:', error instanceof Error ? error.message : error);
    }
  }

  /** The settings of an example prompt, those the lists still offer. */
  applyExample(item: ExamplePrompt): void {
    this.triggerMethod = 1;
    if (item.radio) this.owner.ratio = item.radio;
    if (item.styleId != null) {
      const style = this.styleList.find((candidate) => candidate.id === item.styleId);
      if (style) this.styleModelRx = style;
    }
    if (item.modelId != null) {
      const model = this.modelList.find((candidate) => candidate.id === item.modelId);
      if (model) this.selectedModel = model;
    }
  }

  /** Redraws what reads update id `id`. */
  update(id: string): void {
    this._updates.set(id, (this._updates.get(id) ?? 0) + 1);
  }

  /** How often `id` was announced; reading it makes the reader redraw on the next one. */
  updateVersion(id: string): number {
    return this._updates.get(id) ?? 0;
  }

  /** A change asked for while a task exists says why nothing happens. */
  private _refusedWhileLocked(): boolean {
    if (!this.owner.settingsLocked) return false;
    this.toasts.showToast(tr('cantClickTip'));
    return true;
  }

  selectModel(model: ModelSelectItemModel): void {
    if (this._refusedWhileLocked()) return;
    this.selectedModel = model;
    this.update(SettingsTitle.model);
  }

  selectRatio(ratio: string): void {
    if (this._refusedWhileLocked()) return;
    this.owner.ratio = ratio;
    this.update(SettingsTitle.ratio);
  }

  selectStyle(style: StyleCfgItemModel): void {
    if (this._refusedWhileLocked()) return;
    this.styleModelRx = style;
    this.update(SettingsTitle.style);
  }

  switchValueChanged(value: boolean, anchor?: unknown): void {
    if (this.owner.autoRun === value) return;
    this.owner.autoRun = value;
    this.toasts.showToast(tr(value ? 'automatic_task_completion' : 'task_switched_stepwise'), anchor);
  }

  switchBgmValueChanged(value: boolean, anchor?: unknown): void {
    if (this.bgmEnabled === value) return;
    this.bgmEnabled = value;
    this.toasts.showToast(tr(value ? 'bgm_tipopen' : 'bgm_tipclose'), anchor);
  }

  switchTIModeValueChanged(value: boolean, anchor?: unknown): void {
    if (this.tiModeEnabled === value) return;
    this.tiModeEnabled = value;
    this.toasts.showToast(tr(value ? 'ti_tipopen' : 'ti_tipclose'), anchor);
  }

  toggleConfigPanel(): void {
    this.showConfigPanel = !this.showConfigPanel;
  }

  closeConfigPanel(): void {
    this.showConfigPanel = false;
  }
}
