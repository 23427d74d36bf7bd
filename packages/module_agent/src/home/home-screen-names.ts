import type { IObservableArray } from 'mobx';
import type { ActorItemEntity, Message, ModelSelectItemModel, StyleCfgItemModel } from '../model';
import type { CharacterCollection } from '../composer/character-library/character-collection';
import type { ChatListFollow } from '../scrolling/chat-list-follow';
import type { DetailList } from '../detail/detail-list';
import { HomeConversation } from '../conversation/home-conversation';
import type { ImageUploadController } from '../composer/reference-images/image-upload-controller';
import type { KeyboardMetrics } from '../composer/keyboard-metrics';
import type { InputStatus, PromptComposer } from '../composer/prompt-composer';
import type { PromptTextFieldController } from '../composer/prompt/prompt-text-field-controller';
import type { PurchaseFlow, PurchaseStatus } from './purchase-flow';
import type { RichTextEditingController } from '../composer/prompt/rich-text-editing-controller';
import type { SettingsChoices } from '../composer/settings-panel/settings-choices';
import type { StatusCountdown } from './status-countdown';
import { callThrough, readThrough } from './read-through';
import type { TaskSend, ScreenContext } from './task-send';

/**
 * The names the screen's views and tests use for the state and commands its features own, each
 * read or called through to the part that keeps it (the `readThrough` and `callThrough` calls
 * below the class). `HomeController` makes the parts.
 */
export abstract class HomeScreenNames extends HomeConversation {
  abstract readonly composer: PromptComposer;
  abstract readonly settings: SettingsChoices;
  abstract readonly characters: CharacterCollection;
  abstract readonly purchase: PurchaseFlow<ScreenContext>;
  abstract readonly countdown: StatusCountdown;
  abstract readonly keyboard: KeyboardMetrics;
  abstract readonly details: DetailList;
  abstract readonly sending: TaskSend<ScreenContext>;
  abstract readonly chatList: ChatListFollow;

  // The features' state, read through to the part that keeps it.
  declare readonly textEditingController: RichTextEditingController;
  declare readonly promptTextFieldController: PromptTextFieldController;
  declare readonly imageUploadController: ImageUploadController;
  declare inputStatus: InputStatus;
  /** The prompt without its image-tag characters, as the field last reported it. */
  declare promptText: string;
  declare readonly inputLength: number;
  declare readonly sloganOpacity: number;
  declare readonly inputFocused: boolean;
  declare readonly composerHeld: boolean;
  declare bgmEnabled: boolean;
  declare tiModeEnabled: boolean;
  declare selectedModel: ModelSelectItemModel | null;
  declare styleModelRx: StyleCfgItemModel;
  declare readonly modelList: IObservableArray<ModelSelectItemModel>;
  declare readonly ratioList: IObservableArray<string>;
  declare readonly styleList: IObservableArray<StyleCfgItemModel>;
  declare triggerMethod: number;
  declare showConfigPanel: boolean;
  declare readonly characterList: IObservableArray<ActorItemEntity>;
  declare readonly characterPage: number;
  declare readonly characterTotal: number;
  declare readonly characterLoading: boolean;
  declare readonly charactersLibraryKey: CharacterCollection['charactersLibraryKey'];
  declare sendInProgress: boolean;
  declare readonly purchaseStatus: PurchaseStatus;
  declare sentAfterInsufficient: boolean;
  declare statusText: string;
  declare showBackToBottom: boolean;
  declare collapseOnNextChange: boolean;
  declare keyboardHeight: number;
  declare readonly currentKeyboardHeight: number;
  declare readonly keyboardResizesPage: boolean;
  declare readonly bottomPadding: number;
  declare readonly detailList: IObservableArray<Message>;
  declare detailIndex: number | null;
  declare readonly isUserScrolling: boolean;
  // The features' commands under the screen's names (the `callThrough` calls below the class).
  /** Redraws what reads update id `id`. */
  declare update: SettingsChoices['update'];
  /** How often `id` was announced; reading it makes the reader redraw on the next one. */
  declare updateVersion: SettingsChoices['updateVersion'];
  declare selectModel: SettingsChoices['selectModel'];
  declare selectRatio: SettingsChoices['selectRatio'];
  declare selectStyle: SettingsChoices['selectStyle'];
  declare switchValueChanged: SettingsChoices['switchValueChanged'];
  declare switchBgmValueChanged: SettingsChoices['switchBgmValueChanged'];
  declare switchTIModeValueChanged: SettingsChoices['switchTIModeValueChanged'];
  declare toggleConfigPanel: SettingsChoices['toggleConfigPanel'];
  declare closeConfigPanel: SettingsChoices['closeConfigPanel'];
  /** Number of tagged images of the prompt taken from the character library. */
  declare getCharacterImageCount: PromptComposer['getCharacterImageCount'];
  /** Plain-text length of the prompt; each image tag counts as one character. */
  declare getPlainTextLengthValue: PromptComposer['getPlainTextLengthValue'];
  /** Text other than blanks, or at least one image tag. */
  declare hasValidInputValue: PromptComposer['hasValidInputValue'];
  /** A keyboard height of 0 says nothing about the keyboard and is ignored. */
  declare setKeyboardHeight: KeyboardMetrics['setKeyboardHeight'];
  declare setKeyboardResizesPage: KeyboardMetrics['setKeyboardResizesPage'];
  /** Rebuilds `detailList`: a copy of each video-script message and every message of each group. */
  declare generateDetailPageData: DetailList['generateDetailPageData'];
  declare setPurchaseStatus: PurchaseFlow<ScreenContext>['setPurchaseStatus'];
  /** After a purchase, or from the buy-credit card's continue button. */
  declare purchaseSuccessHandle: PurchaseFlow<ScreenContext>['purchaseSuccessHandle'];
  /** Asks the running task to pause; the service's pause events complete it. */
  declare chatEnd: TaskSend<ScreenContext>['chatEnd'];
}

readThrough(HomeScreenNames, 'composer', [
  'textEditingController',
  'promptTextFieldController',
  'imageUploadController',
  'inputStatus',
  'promptText',
  'inputLength',
  'sloganOpacity',
  'inputFocused',
  'composerHeld',
]);
readThrough(HomeScreenNames, 'settings', [
  'bgmEnabled',
  'tiModeEnabled',
  'selectedModel',
  'styleModelRx',
  'modelList',
  'ratioList',
  'styleList',
  'triggerMethod',
  'showConfigPanel',
]);
readThrough(HomeScreenNames, 'characters', [
  'characterList',
  'characterPage',
  'characterTotal',
  'characterLoading',
  'charactersLibraryKey',
]);
readThrough(HomeScreenNames, 'sending', ['sendInProgress']);
readThrough(HomeScreenNames, 'purchase', ['purchaseStatus', 'sentAfterInsufficient']);
readThrough(HomeScreenNames, 'countdown', ['statusText']);
readThrough(HomeScreenNames, 'chatList', ['showBackToBottom', 'collapseOnNextChange', 'isUserScrolling']);
readThrough(HomeScreenNames, 'keyboard', [
  'keyboardHeight',
  'currentKeyboardHeight',
  'keyboardResizesPage',
  'bottomPadding',
]);
readThrough(HomeScreenNames, 'details', ['detailList', 'detailIndex']);
callThrough(HomeScreenNames, 'settings', [
  'update',
  'updateVersion',
  'selectModel',
  'selectRatio',
  'selectStyle',
  'switchValueChanged',
  'switchBgmValueChanged',
  'switchTIModeValueChanged',
  'toggleConfigPanel',
  'closeConfigPanel',
]);
callThrough(HomeScreenNames, 'composer', [
  'getCharacterImageCount',
  'getPlainTextLengthValue',
  'hasValidInputValue',
]);
callThrough(HomeScreenNames, 'keyboard', ['setKeyboardHeight', 'setKeyboardResizesPage']);
callThrough(HomeScreenNames, 'details', ['generateDetailPageData']);
callThrough(HomeScreenNames, 'purchase', ['setPurchaseStatus', 'purchaseSuccessHandle']);
callThrough(HomeScreenNames, 'sending', ['chatEnd']);
