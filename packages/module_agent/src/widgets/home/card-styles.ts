// The cards' style sheet, added to the page once when the first card module loads. It lives in
// a module rather than a .css file so the package also loads in Node (tools, benchmarks), where
// there is no document and no style loader.
import { AppThemes } from '@kinevo/module_res';

/**
 * The font family is read once, when this module is evaluated, so a later change to the theme
 * object does not reach the page. --mc-user, --mc-text and --mc-faint are declared on .mc-card, so
 * the user bubble and .mc-button-user get their colour only inside such a card. Classes that
 * inherit the page font set font-size after the font shorthand, which would otherwise reset it.
 * .mc-gradient-text clips a background to transparent letters but brings none itself: without a
 * gradient from elsewhere its text is invisible.
 */
const CARD_CSS = `
/* Conversation cards on the dark screen. Sizes are logical pixels; the screen is 360–430 wide. */

.mc-card {
  --mc-user: #9b46ff;
  --mc-text: #ffffff;
  --mc-faint: rgba(255, 255, 255, 0.2);
  color: var(--mc-text);
  font-family: ${AppThemes.dark.fontFamily};
  position: relative;
  contain: layout paint;
  box-sizing: border-box;
  max-width: 100%;
}

.mc-bubble {
  background: rgba(255, 255, 255, 0.06);
  border: 1px solid rgba(255, 255, 255, 0.04);
  border-radius: 8px 24px 24px 24px;
  padding: 16px;
}

.mc-close-box {
  background: rgba(255, 255, 255, 0.06);
  border-radius: 8px;
  padding: 12px 16px;
}

/* ---- Rich text ---- */

.mc-rich-text {
  font-size: 16px;
  font-weight: 500;
  line-height: 1.55;
  white-space: pre-wrap;
  word-break: break-word;
  user-select: text;
  -webkit-user-select: text;
  margin: 0;
}
.mc-span-plain,
.mc-span-number {
  font-size: 16px;
  font-weight: 400;
}
.mc-span-bold {
  font-size: 16px;
  font-weight: 700;
}
.mc-span-italic {
  font-size: 16px;
  font-style: italic;
}
.mc-span-strike {
  font-size: 16px;
  text-decoration: line-through;
}
.mc-span-heading1 {
  font-size: 22px;
  font-weight: 700;
}
.mc-span-heading2 {
  font-size: 20px;
  font-weight: 700;
}
.mc-span-heading3 {
  font-size: 18px;
  font-weight: 700;
}
.mc-span-code {
  font-size: 14px;
  font-family: monospace;
}

/* ---- Shared small views ---- */

.mc-group-header {
  display: flex;
  align-items: center;
  gap: 8px;
}
.mc-group-header img {
  width: 24px;
  height: 24px;
}
.mc-gradient-text {
  font-weight: 700;
  background-clip: text;
  -webkit-background-clip: text;
  color: transparent;
}
.mc-group-header .mc-gradient-text {
  font-size: 18px;
}

.mc-tag {
  position: absolute;
  top: 4px;
  left: 4px;
  padding: 2px 6px;
  border-radius: 6px;
  background: rgba(0, 0, 0, 0.5);
  color: #fff;
  font-size: 12px;
  font-weight: 700;
  pointer-events: none;
}

.mc-tile {
  position: relative;
  width: 100%;
  height: 100%;
  min-height: 72px;
  border-radius: 12px;
  overflow: hidden;
}
.mc-loading-tile {
  background: linear-gradient(110deg, #26262c 30%, #34343c 50%, #26262c 70%);
  background-size: 200% 100%;
  animation: mc-shimmer 1.4s linear infinite;
}
.mc-error-tile {
  display: flex;
  align-items: center;
  justify-content: center;
  background: #26262c;
}
.mc-error-tile img {
  width: 32px;
  height: 32px;
  opacity: 0.6;
}

.mc-bottom-hover {
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  height: 64px;
  background: linear-gradient(to bottom, transparent, rgba(34, 34, 38, 0.8));
  pointer-events: none;
}

.mc-ai-warning {
  display: flex;
  align-items: center;
  gap: 4px;
  font-size: 10px;
  /* Faint, yet 4.5:1 against the card: a fainter notice is unreadable for many. */
  color: rgba(255, 255, 255, 0.55);
}
.mc-ai-warning img {
  width: 12px;
  height: 12px;
}
.mc-ai-warning-divider {
  width: 0.5px;
  height: 8px;
  background: rgba(255, 255, 255, 0.2);
}

.mc-option {
  display: inline-flex;
  align-items: center;
  gap: 4px;
  max-width: 100%;
  padding: 8px 12px;
  border: 1px solid rgba(255, 255, 255, 0.12);
  border-radius: 16px;
  background: rgba(255, 255, 255, 0.08);
  color: #fff;
  font: inherit;
  font-size: 12px;
  text-align: left;
  cursor: pointer;
}
.mc-option-label {
  max-width: calc(100vw - 56px);
  white-space: normal;
  word-break: break-word;
}
.mc-option img {
  width: 20px;
  height: 20px;
  flex: none;
}

.mc-thinking {
  display: flex;
  align-items: center;
  gap: 4px;
}
.mc-thinking-text {
  font-size: 16px;
  font-weight: 700;
  background: linear-gradient(90deg, #8e8e99 0%, #8e8e99 35%, #ffffff 50%, #8e8e99 65%, #8e8e99 100%);
  background-size: 200% 100%;
  background-clip: text;
  -webkit-background-clip: text;
  color: transparent;
  animation: mc-shimmer 1.8s linear infinite;
}
.mc-spinner {
  width: 16px;
  height: 16px;
  border-radius: 50%;
  background: conic-gradient(from 0deg, transparent, #ffffff);
  mask: radial-gradient(circle, transparent 5px, #000 5.5px);
  -webkit-mask: radial-gradient(circle, transparent 5px, #000 5.5px);
  animation: mc-spin 1s linear infinite;
  flex: none;
}

.mc-fallback {
  color: #fff;
  font-size: 14px;
}

/* ---- Text cards ---- */

.mc-human {
  display: flex;
  flex-direction: column;
  align-items: flex-end;
}
.mc-human-images {
  display: flex;
  gap: 8px;
  justify-content: flex-end;
  margin-bottom: 8px;
}
.mc-human-slot {
  width: 72px;
  height: 72px;
  border-radius: 8px;
  overflow: hidden;
  background: rgba(255, 255, 255, 0.08);
  display: flex;
  align-items: center;
  justify-content: center;
}
.mc-human-slot img {
  width: 100%;
  height: 100%;
  object-fit: cover;
}
.mc-human-bubble {
  background: var(--mc-user);
  border-radius: 24px 8px 24px 24px;
  padding: 12px 16px;
  font-size: 16px;
  font-weight: 500;
  white-space: pre-wrap;
  word-break: break-word;
  user-select: text;
  -webkit-user-select: text;
  max-width: 85%;
}

.mc-gap-8 {
  height: 8px;
}
.mc-gap-16 {
  height: 16px;
}

.mc-plan-header {
  display: flex;
  align-items: center;
  gap: 8px;
}
.mc-plan-header img {
  width: 24px;
  height: 24px;
}
.mc-plan-header .mc-gradient-text {
  font-size: 18px;
}

.mc-link-row {
  display: inline-flex;
  align-items: center;
  gap: 2px;
  padding: 0;
  border: 0;
  background: none;
  color: rgba(255, 255, 255, 0.8);
  font: inherit;
  font-size: 14px;
  cursor: pointer;
}
.mc-link-row img {
  width: 24px;
  height: 24px;
}

.mc-script-collapsed {
  display: flex;
  justify-content: space-between;
  align-items: center;
}
.mc-script-doc {
  width: 80px;
  height: 80px;
}
.mc-script-body {
  overflow: hidden;
  padding-bottom: 32px;
  animation: mc-grow 300ms ease-in-out;
}
.mc-script-bottom {
  position: absolute;
  left: 16px;
  right: 16px;
  bottom: 12px;
  display: flex;
  align-items: center;
  justify-content: space-between;
}

.mc-toggle {
  display: inline-flex;
  align-items: center;
  gap: 2px;
  padding: 0;
  border: 0;
  background: none;
  color: #fff;
  font: inherit;
  font-size: 12px;
  font-weight: 700;
  cursor: pointer;
}
.mc-toggle img {
  width: 24px;
  height: 24px;
}

.mc-storyboard {
  position: relative;
}
.mc-storyboard-sizer {
  width: 100px;
  visibility: hidden;
}
.mc-storyboard-text {
  position: absolute;
  top: 16px;
  left: 16px;
  right: 16px;
  overflow: hidden;
  font-size: 14px;
  line-height: 1.6;
  white-space: pre-wrap;
  word-break: break-word;
  user-select: text;
  -webkit-user-select: text;
  transition: max-height 300ms ease-in-out;
}
.mc-storyboard-overlay {
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  height: 84px;
  display: flex;
  align-items: flex-end;
  justify-content: flex-end;
  padding: 0 16px 12px;
  box-sizing: border-box;
  border-radius: 0 0 24px 24px;
}
.mc-storyboard-overlay.mc-fade {
  background: linear-gradient(to bottom, transparent, rgba(255, 255, 255, 0.5));
}
.mc-toggle.mc-dark {
  color: #000;
}
.mc-toggle .mc-caret {
  font-size: 10px;
}

.mc-web-frame {
  display: block;
  width: 100%;
  height: 200px;
  border: 0;
  border-radius: 12px;
  background: #fff;
}

.mc-buy-text {
  font-size: 14px;
  line-height: 1.6;
}
.mc-button {
  display: block;
  width: 100%;
  height: 40px;
  border: 0;
  border-radius: 20px;
  font: inherit;
  font-size: 14px;
  cursor: pointer;
}
.mc-button:disabled {
  opacity: 0.6;
  cursor: default;
}
.mc-button-buy {
  color: #1a1a1f;
  font-weight: 700;
  background: linear-gradient(90deg, #ffe0a8, #ffc2e2 50%, #b9c8ff);
}
.mc-button-faint {
  color: #fff;
  background: rgba(255, 255, 255, 0.1);
}
.mc-button-user {
  color: #fff;
  font-weight: 700;
  background: var(--mc-user);
}
.mc-gap-12 {
  height: 12px;
}

@keyframes mc-shimmer {
  from {
    background-position: 100% 0;
  }
  to {
    background-position: -100% 0;
  }
}
@keyframes mc-spin {
  to {
    transform: rotate(360deg);
  }
}
@keyframes mc-grow {
  from {
    opacity: 0.4;
    max-height: 120px;
  }
  to {
    opacity: 1;
    max-height: 4000px;
  }
}
`;

/**
 * Marks the sheet in the page: the guard below looks for this id and the new element carries it,
 * so both must use the one constant. It has to be unique in the document, since another element
 * with the same id would make the guard skip the sheet and leave the cards unstyled.
 */
const STYLE_ID = 'kinevo-message-cards';

// Runs while the module is evaluated, so the rules are in place before an importing card renders.
// The typeof test must come first: reading an undeclared document would throw a ReferenceError,
// while typeof yields 'undefined' and ends the condition. The id test covers a second evaluation
// in the same page, as with a hot reload or two bundled copies; the sheet already there then
// stays, even if CARD_CSS has changed, until the page is reloaded.
if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
  const style = document.createElement('style');
  // Without the id on the element, the next evaluation would find nothing and append the same
  // rules again.
  style.id = STYLE_ID;
  // Two animations in the sheet depend on their exact numbers. mc-shimmer needs the 200%
  // background size: on a 300px tile the image is 600px wide and its offset runs from -300px to
  // 300px, exactly one image width, so the loop shows no jump. mc-grow has no fill mode, so its
  // 4000px limit holds for the 300ms only and a longer script is cut just while it opens; a limit
  // of 508px is reached at a tenth of the eased progress.
  style.textContent = CARD_CSS;
  // The sheet lands behind whatever the head holds at this moment. At equal specificity it wins
  // over sheets already there and loses to those added later, so a changed load order can change
  // which rule applies. Class and keyframe names are global to the document; the mc- prefix keeps
  // them apart from other styles.
  document.head.appendChild(style);
}

/**
 * Importers load the module for its effect alone, with a bare import. A bundler told that the
 * package has no side effects may drop such an import, and the cards would lose their styles.
 */
export {};
