/**
 * Every piece of code the module fetches after its first screen, and when it is fetched. This is
 * the one place that says what loads when: `preloadChunksAtIdle`, `loadScreenChunks` and
 * `prefetchChunks` read it, and each piece is bound to its entry where its code lives, with
 * `defineChunk(name, () => import('./file'))`. A piece is then shown with `ChunkSlot` (a view) or
 * used through `loadChunk` / `LazyService` (a controller, a service, a record class).
 *
 * - `idle`: at the first idle moment after the first screen, long before a task needs it.
 * - `first-use`: when something first needs it.
 * - `screen`: when the named screen opens; `prefetch` fetches it earlier, at the idle moment
 *   after the named event.
 */
export const CHUNK_LIST = {
  // The toasts, loaders and dialogs above every page (module_common/dialog/overlay-host).
  overlayHost: 'idle',
  // The HTTP library with the JSON and download clients (module_common/net/utils/http-clients).
  httpClients: 'first-use',
  // The pictures not drawn on the first screen (module_res/assets/later-drawings).
  laterDrawings: 'idle',
  // The editor engine that takes over the prompt's text, and its view (prompt-editor-state,
  // prompt-text-field); the plain field takes the typing until both are here.
  editorEngine: 'idle',
  editorView: 'idle',
  // The task's text cards: plan, script, storyboard, web (module_agent/cards/task-text-cards).
  textCards: 'idle',
  // The media cards with their players (module_agent/cards/message-media-cards).
  mediaCards: 'idle',
  // The purchase card (module_agent/cards/message-buy-credit).
  buyCredit: 'idle',
  // The pause spinner (module_agent/ui/circular-gradient-spinner).
  spinner: 'idle',
  // The settings panel: ratio, style, model and the character row:
  // module_agent/composer/settings-panel/ratio-style-widget.
  settingsPanel: 'idle',
  // The reference strip's upload, replacement and face-check flows:
  // module_agent/composer/reference-images/image-upload-flows.
  imageUploadFlows: 'idle',
  // The face check's and task detail's records (module_agent/model/recognition-entities).
  recognitionRecords: 'first-use',
  // Keeping the prompt's draft and bringing it back when the page opens:
  // module_agent/composer/prompt/prompt-draft.
  promptDraft: 'first-use',
  // Loading, paging, creating and deleting characters:
  // module_agent/composer/character-library/character-library.
  characterLibrary: 'first-use',
  // The animation player and the module's two animations (module_agent/ui/lottie-view).
  animations: 'first-use',
  // The detail screen with its controller, zoomable picture, players and saving:
  // module_agent/detail/detail-page.
  detailScreen: { screen: '/agent_detail', prefetch: 'firstMediaCard' },
  // The host team's self-check of the bridge (mainland/bridge-check).
  bridgeCheck: { screen: 'bridge_check' },
} as const satisfies Record<string, ChunkEntry>;

/** When an entry of the list is fetched. */
export type ChunkEntry =
  'idle' | 'first-use' | { readonly screen: string; readonly prefetch?: ChunkPrefetchEvent };

/** The events after which a chunk may be fetched ahead of its screen. */
export type ChunkPrefetchEvent = 'firstMediaCard';

export type ChunkName = keyof typeof CHUNK_LIST;
