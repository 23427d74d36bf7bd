// The media cards' and players' style sheet, added once like the cards' own.

const MEDIA_CSS = `
.ma-image, .ma-thumb { position: relative; width: 100%; height: 100%; overflow: hidden; border-radius: 12px; }
.ma-thumb { max-width: 196px; max-height: 342px; background: #1c1c20; }
.ma-fill { display: block; width: 100%; height: 100%; object-fit: cover; }
.ma-overlay { position: absolute; inset: 0; }
.ma-image-error { position: absolute; inset: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; background-size: cover; background-position: center; color: #fff; font-size: 9px; }
.ma-thumb-error { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; background: #c8c8cc; }
.ma-photo { position: relative; width: 100%; height: 100%; overflow: hidden; }
.ma-photo-watermark { position: absolute; width: 200px; pointer-events: none; object-fit: contain; }

.mv-list { position: relative; width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; }
.mv-play-mark { position: absolute; left: 50%; top: 50%; width: 40px; height: 40px; margin: -20px 0 0 -20px;
  border-radius: 20px; background: rgba(255, 255, 255, 0.2); backdrop-filter: blur(4px); pointer-events: none; }
/* A still that failed shows its failure; a play mark over it would promise a video that is not there. */
.mv-list:has([data-state='error']) .mv-play-mark { display: none; }
.mv-playable, .mv-player { position: relative; width: 100%; height: 100%; min-height: 200px; background: #000; }
.mv-player { container-type: size; }
.mv-video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain; }
/* The rectangle the video is drawn in: its aspect ratio fitted into the player, centred, the way
   object-fit: contain draws the video itself, so the controls never reach past the picture. */
.mv-controls { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); pointer-events: none;
  width: min(100cqw, 100cqh * var(--mv-aspect, 0.5625)); height: min(100cqh, 100cqw / var(--mv-aspect, 0.5625)); }
.mv-watermark { position: absolute; bottom: 90px; width: 200px; pointer-events: none; }
.mv-control-block { position: absolute; left: 0; right: 0; top: calc(100% - 80px); pointer-events: auto; }
.mv-slider { display: block; width: calc(100% - 32px); margin: 6px 16px 0; accent-color: #fff; height: 14px; }
.mv-bar { display: flex; align-items: center; height: 50px; padding: 0 16px 12px;
  background: linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.6)); box-sizing: border-box; }
.mv-button, .mv-fs, .mv-back, .wa-button { border: 0; padding: 0; background: none; cursor: pointer; line-height: 0; }
.mv-time { color: #fff; font-size: 12px; }
.mv-fullscreen { position: fixed; inset: 0; z-index: 1000; background: #000; touch-action: none;
  animation: mv-enter 250ms cubic-bezier(0.65, 0, 0.35, 1); }
.mv-fullscreen-body { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
.mv-back { position: absolute; left: 0; top: 20px; }
/* The player's own node, moved between the page and the full-screen page with its video. */
.mv-slot, .mv-player-host { position: relative; width: 100%; height: 100%; }
@keyframes mv-enter { from { opacity: 0; transform: scale(0.8); } to { opacity: 1; transform: scale(1); } }

/* The failure of one item, in a tile, a clip row or a whole page: its icon above 生成失败. */
.mf-failed { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 6px;
  width: 100%; height: 100%; color: rgba(255, 255, 255, 0.7); font-size: 12px; text-align: center; }
.mf-failed img { flex: none; }
.mv-player > .ma-overlay, .mv-player > .mv-failed { display: flex; align-items: center; justify-content: center; }
.mv-failed { position: absolute; inset: 0; }
.wa-failed { display: flex; align-items: center; height: 40px; }
.wa-failed .mf-failed { flex-direction: row; justify-content: flex-start; }

.wa-player { color: #fff; }
.wa-loading-bar { border-radius: 20px; opacity: 0.5; animation: wa-pulse 1.2s ease-in-out infinite alternate; }
@keyframes wa-pulse { from { opacity: 0.25; } to { opacity: 0.6; } }
.wa-row { display: flex; align-items: center; }
.wa-times { display: flex; font-size: 12px; color: rgba(255, 255, 255, 0.4); }

.mm-body-text { font-size: 16px; line-height: 1.5; user-select: text; }
.mm-grid { display: grid; gap: 8px; }
.mm-grid-box { position: relative; overflow: hidden; transition: max-height 250ms ease-in-out; }
.mm-grid-box.mm-still { transition: none; }
.mm-tile { position: relative; cursor: pointer; min-width: 0; }
.mm-tile > * { position: absolute; inset: 0; }
.mm-tile .mc-tile { min-height: 0; }
.mm-bottom { display: flex; align-items: center; justify-content: space-between; }
.mm-toggle { display: flex; align-items: center; border: 0; background: none; color: #fff; font-size: 12px;
  font-weight: 700; cursor: pointer; padding: 0; }
.mm-toggle img { width: 24px; height: 24px; }
.mm-audio-list { display: flex; flex-direction: column; gap: 8px; }
.mm-clip { display: flex; align-items: center; height: 76px; padding: 0 16px; border-radius: 16px; margin-top: 8px;
  background: linear-gradient(to right, #5a3e33, #3b4250); cursor: pointer; box-sizing: border-box; }
.mm-clip-lead { width: 40px; height: 40px; flex: none; display: flex; align-items: center; justify-content: center; }
.mm-clip-play { border-radius: 20px; background: rgba(0, 0, 0, 0.3); }
.mm-clip-text { margin-left: 12px; min-width: 0; }
.mm-clip-title { font-size: 14px; font-weight: 700; }
.mm-clip-line { font-size: 12px; opacity: 0.7; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.mm-preview { display: flex; flex-direction: column; align-items: center; color: #fff; }
.mm-preview-cover { width: 144px; height: 144px; border-radius: 8px; }
.mm-preview-text { margin: 16px 16px 0; font-size: 12px; color: rgba(255, 255, 255, 0.4); }
`;

/**
 * The same id is looked up before the tag is made and written onto it afterwards, and that match
 * is what keeps the sheet single. It has to stay unique in the document: if some other element
 * carried this id, the lookup would find it and the rules would not be added.
 */
const STYLE_ID = 'kinevo-media-cards';

// The `typeof` test comes first because naming an undeclared `document` directly would throw where
// there is no DOM, such as plain Node; there the import simply does nothing. The id lookup covers
// the module being evaluated again in the same page, for example by a hot reload. The tag already
// there wins in that case, so edited rules in MEDIA_CSS show only once the old tag is gone, as
// after a full page load.
if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
  // The element is built detached and gets its id and rules first, so it enters the document
  // complete and the browser applies the rules in one go.
  const style = document.createElement('style');
  style.id = STYLE_ID;
  // Assigned as text, not as HTML, so characters such as the `>` in `.mm-tile > *` reach the style
  // sheet unchanged.
  style.textContent = MEDIA_CSS;
  // Appending puts these rules after the sheets already in the head. Between selectors of equal
  // specificity the later sheet wins, so the moment this module is first imported decides which
  // rules override which. Moving the import can therefore change how a card looks even though no
  // rule was edited. It runs while the module is being evaluated, so `document.head` must exist by
  // then.
  document.head.appendChild(style);
}

/**
 * There is nothing to import by name; the module is loaded for its effect on the document. The
 * empty export still matters to TypeScript: without any import or export at the top level, the
 * file would by default count as a global script, and `MEDIA_CSS` and `STYLE_ID` would be visible
 * to, and could clash with, other scripts in the program.
 */
export {};
