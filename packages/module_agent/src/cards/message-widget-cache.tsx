import {
  Profiler,
  createElement,
  memo,
  type ElementType,
  type ProfilerOnRenderCallback,
  type ReactElement,
} from 'react';
import { Log } from '@kinevo/module_common';
import type { ConversationCache } from '../ports/home-ports';
import type { CardInstrumentation } from './card-instrumentation';
import { Message, MessageGroup, MessageType } from '../model';
import { MessageAICard } from './message-ai-card';
import { MessageCloseCard } from './message-close-card';
import { MessageHumanCard } from './message-human-card';
import {
  LazyAudioCard,
  LazyCharacterCard,
  LazyImageCard,
  LazyPlanCard,
  LazySceneCard,
  LazyScriptCard,
  LazyStoryboardCard,
  LazyVideoCard,
  LazyWebCard,
} from './lazy-cards';
import './cards.css';

/** Called with the index of the tapped message inside its group. */
export type AssetTapCallback = (indexInGroup: number) => void;
export type ScriptDetailsCallback = () => void;

type Fingerprint = ReadonlyMap<string, unknown>;

// Identity hash codes: a number per object, stable for the object's life and never reused.
const identities = new WeakMap<object, number>();
let nextIdentity = 1;
function identityHash(value: object): number {
  let hash = identities.get(value);
  if (hash === undefined) {
    hash = nextIdentity++;
    identities.set(value, hash);
  }
  return hash;
}

const profiledTypes = new Map<ElementType, ElementType>();

/**
 * The card type inside a Profiler, behind a memo that compares props as the cards' own does: a
 * fresh element with the same props renders neither, so the Profiler reports only the commits in
 * which the card itself rendered (its props changed, or something it observes).
 */
function profiled(type: ElementType): ElementType {
  let wrapper = profiledTypes.get(type);
  if (!wrapper) {
    wrapper = memo(function ProfiledCard({ profilerId, onCommit, ...props }: Record<string, unknown>) {
      return (
        <Profiler id={String(profilerId)} onRender={onCommit as ProfilerOnRenderCallback}>
          {createElement(type, props)}
        </Profiler>
      );
    });
    profiledTypes.set(type, wrapper);
  }
  return wrapper;
}

/** The key a card is mounted under, so its state stays attached to its item. */
function cardKey(id: string): string {
  return `cached_${id}`;
}

/**
 * Chooses each display item's card and hands back the same element while the item's fingerprint
 * holds. React skips a subtree whose element is the very one it rendered last time, so one new
 * stream event re-renders only the card whose data it changed. Status, visibility, credits and
 * file links are not in the fingerprint: the cards that show them observe them themselves.
 *
 * One cache per conversation: every entry holds its item, so the conversation empties it when it
 * starts over or closes (`ConversationCards`), and nothing outlives the items it was built for.
 */
export class MessageWidgetCache implements ConversationCache {
  private readonly _cache = new Map<string, ReactElement>();
  private readonly _messageDataCache = new Map<string, Fingerprint>();

  /** How many items have a card kept. */
  get size(): number {
    return this._cache.size;
  }

  clear(): void {
    this._cache.clear();
    this._messageDataCache.clear();
  }

  getOrCreateMessageWidget(
    item: unknown,
    onAssetTap: AssetTapCallback,
    onScriptDetails: ScriptDetailsCallback,
    instrumentation: CardInstrumentation | null = null,
  ): ReactElement {
    const id = MessageWidgetCache._getMessageId(item);
    const fingerprint = MessageWidgetCache._extractMessageData(item);
    const cached = this._cache.get(id);
    if (
      (instrumentation?.memoise ?? true) &&
      cached &&
      MessageWidgetCache._isDataEqual(fingerprint, this._messageDataCache.get(id))
    ) {
      return cached;
    }
    Log.d(`Building fresh widget for message: ${id}`);
    let widget = MessageWidgetCache._buildMessageWidget(item, id, onAssetTap, onScriptDetails);
    const onCommit = instrumentation?.onCardCommit;
    if (onCommit) {
      widget = createElement(profiled(widget.type as ElementType), {
        ...(widget.props as Record<string, unknown>),
        profilerId: id,
        onCommit,
        key: widget.key,
      });
    }
    this._cache.set(id, widget);
    this._messageDataCache.set(id, fingerprint);
    return widget;
  }

  private static _buildMessageWidget(
    item: unknown,
    id: string,
    onAssetTap: AssetTapCallback,
    onScriptDetails: ScriptDetailsCallback,
  ): ReactElement {
    const key = cardKey(id);
    if (item instanceof Message) {
      switch (item.type) {
        case MessageType.human:
          return <MessageHumanCard key={key} message={item} />;
        case MessageType.videoScriptPreview:
        case MessageType.ai:
        case MessageType.system:
          return <MessageAICard key={key} message={item} />;
        case MessageType.planning:
          return <LazyPlanCard key={key} message={item} />;
        case MessageType.storyboard:
          return <LazyStoryboardCard key={key} message={item} collapsedHeight={120} />;
        case MessageType.videoScript:
          return (
            <LazyScriptCard
              key={key}
              message={item}
              onDetails={onScriptDetails}
              isListForm={true}
              isDetailForm={false}
            />
          );
        case MessageType.close:
          return <MessageCloseCard key={key} message={item} />;
        case MessageType.history:
          return <LazyWebCard key={key} message={item} height={200} />;
      }
    } else if (item instanceof MessageGroup) {
      switch (item.type) {
        case MessageType.referenceImage:
          return <LazyCharacterCard key={key} group={item} onAssetTap={onAssetTap} />;
        case MessageType.sceneImage:
          return <LazySceneCard key={key} group={item} onAssetTap={onAssetTap} />;
        case MessageType.image:
          return <LazyImageCard key={key} group={item} onAssetTap={onAssetTap} />;
        case MessageType.audio:
          return <LazyAudioCard key={key} group={item} onAssetTap={onAssetTap} />;
        case MessageType.video:
        case MessageType.combineVideo:
          return <LazyVideoCard key={key} group={item} onAssetTap={onAssetTap} />;
      }
    }
    // The literal key, not its translation: this is a developer's marker, not a user's text.
    return (
      <span key={key} className="mc-fallback">
        un_know_type
      </span>
    );
  }

  private static _extractMessageData(item: unknown): Fingerprint {
    if (item instanceof Message) {
      const data = item.data;
      return new Map<string, unknown>([
        ['type', item.type],
        ['content', data ? data.content : null],
        ['plans', data ? data.plans.map((plan) => plan.content).join('\n') : null],
      ]);
    }
    if (item instanceof MessageGroup) {
      const items = item.items.slice();
      return new Map<string, unknown>([
        ['type', item.type],
        ['items_length', items.length],
        ['items_hash', items.map((message) => identityHash(message)).join(',')],
      ]);
    }
    return new Map();
  }

  private static _isDataEqual(next: Fingerprint, previous: Fingerprint | undefined): boolean {
    if (!previous) return false;
    for (const [key, value] of next) {
      if (previous.get(key) !== value) return false;
    }
    return true;
  }

  private static _getMessageId(item: unknown): string {
    if (item instanceof Message || item instanceof MessageGroup) return item.id;
    return String(Date.now());
  }
}
