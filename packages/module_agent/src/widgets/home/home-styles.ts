// The home screen's style sheet, kept in code so every consumer of the package (Node tools
// included) can import the page without a style-sheet loader.
import { AppThemes } from '@kinevo/module_res';

/**
 * The font is filled in once, when the module loads. `.kv-home button` (a class plus an element)
 * outranks a lone class, so button classes need `!important` to keep their own background, radius,
 * padding or font size; without it the reset wins. `min-height: 0` lets `.kv-conversation` shrink
 * below its content, so `.kv-chat-list` scrolls instead of pushing the input box out of the
 * clipped page. Some numbers hang together: the prompt's 21px line gives a 42px minimum (two
 * lines) and a 105px maximum (five), and the switch knob travels 30 - 14 - 2 × 2 = 12px. Change
 * them together.
 */
export const HOME_CSS = String.raw`
.kv-home {
  position: relative;
  display: flex;
  flex-direction: column;
  height: 100dvh;
  max-width: 100vw;
  overflow: hidden;
  background: #0a0a0c;
  color: #fff;
  font-family: ${AppThemes.dark.fontFamily};
  -webkit-tap-highlight-color: transparent;
}
.kv-home button {
  font: inherit;
  color: inherit;
  background: none;
  border: 0;
  padding: 0;
  cursor: pointer;
}
.kv-home button:disabled {
  cursor: default;
}
.kv-focus-sink {
  position: absolute;
  width: 0;
  height: 0;
  overflow: hidden;
  outline: none;
}
.kv-top-bar {
  display: flex;
  align-items: center;
  gap: 8px;
  height: 52px;
  padding: 0 8px;
  flex: none;
}
.kv-top-slot {
  width: 40px;
  height: 40px;
  flex: none;
  display: flex;
  align-items: center;
  justify-content: center;
}
.kv-top-title {
  flex: 1;
  min-width: 0;
  text-align: center;
}
.kv-task-title {
  font-weight: 700;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
}
.kv-status {
  font-size: 12px;
  line-height: 16px;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
}
.kv-status-stopped {
  color: #f6f8ffcc;
}
.kv-shimmer {
  color: #656875;
  background: linear-gradient(100deg, #656875 35%, #d3d6e5 50%, #656875 65%) 0 0 / 250% 100%;
  background-clip: text;
  -webkit-background-clip: text;
  -webkit-text-fill-color: transparent;
  animation: kv-shimmer 1.8s linear infinite;
}
@keyframes kv-shimmer {
  from {
    background-position: 100% 0;
  }
  to {
    background-position: -150% 0;
  }
}
@media (prefers-reduced-motion: reduce) {
  .kv-shimmer {
    animation: none;
  }
}
.kv-conversation {
  position: relative;
  flex: 1;
  min-height: 0;
}
.kv-welcome {
  height: 100%;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  padding: 0 24px;
  overflow: hidden;
}
.kv-slogan {
  display: flex;
  flex-direction: column;
  align-items: center;
  transition: opacity 150ms;
}
.kv-slogan-title {
  margin: 0;
  font-size: 20px;
  font-weight: 700;
  text-align: center;
}
.kv-chat-list {
  height: 100%;
  overflow-y: auto;
  overscroll-behavior: contain;
  display: flex;
  flex-direction: column;
  gap: 20px;
  padding: 8px 8px 30px;
  box-sizing: border-box;
}
.kv-chat-item {
  max-width: 100%;
}
.kv-back-to-bottom {
  position: absolute;
  left: 50%;
  bottom: 32px;
  transform: translateX(-50%);
  width: 32px;
  height: 32px;
  border-radius: 50% !important;
  background: #2a2c33 !important;
  box-shadow: 0 2px 8px rgba(0, 0, 0, 0.5);
  display: flex;
  align-items: center;
  justify-content: center;
}
.kv-bottom-fade {
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  height: 24px;
  pointer-events: none;
  background: linear-gradient(to bottom, rgba(10, 10, 12, 0), #0a0a0c);
}
.kv-tap-layer {
  position: absolute;
  inset: 0;
}
.kv-input-box {
  flex: none;
  padding: 0 12px;
}
.kv-input-card {
  border-radius: 20px;
  background: #17181c;
  border: 1px solid #2a2c33;
  padding: 12px 12px 8px;
}
.kv-prompt {
  width: 100%;
  box-sizing: border-box;
  resize: none;
  border: 0;
  outline: none;
  background: transparent;
  color: #fff;
  font: inherit;
  font-size: 15px;
  line-height: 21px;
  field-sizing: content;
  min-height: 42px;
  max-height: calc(21px * 5);
  overflow-y: auto;
}
.kv-prompt::placeholder {
  color: #6b6e7a;
}
.kv-length-warning {
  display: flex;
  justify-content: space-between;
  font-size: 12px;
  margin: 4px 0;
  color: #8b8e9a;
}
.kv-red {
  color: #ff4d4f;
}
.kv-grey {
  color: #8b8e9a;
}
.kv-control-row {
  display: flex;
  align-items: flex-end;
  gap: 8px;
  margin-top: 8px;
}
.kv-auto-run {
  height: 40px;
  border-radius: 20px !important;
  background: #23252c !important;
  padding: 0 10px 0 14px !important;
  display: flex;
  align-items: center;
  gap: 8px;
  font-size: 13px !important;
}
.kv-switch {
  position: relative;
  width: 30px;
  height: 18px;
  border-radius: 9px;
  background: #3a3c44;
  transition: background 150ms;
}
.kv-switch::after {
  content: '';
  position: absolute;
  top: 2px;
  left: 2px;
  width: 14px;
  height: 14px;
  border-radius: 50%;
  background: #fff;
  transition: transform 150ms;
}
.kv-switch-on {
  background: #7b5cff;
}
.kv-switch-on::after {
  transform: translateX(12px);
}
.kv-icon-button {
  width: 40px;
  height: 40px;
  border-radius: 50% !important;
  background: #23252c !important;
  display: flex;
  align-items: center;
  justify-content: center;
}
.kv-icon-button-on {
  background: #3a3c44 !important;
}
.kv-icon-plain {
  background: none;
}
.kv-start-button {
  position: relative;
  width: 40px;
  height: 40px;
}
.kv-start-spinner {
  position: absolute;
  inset: 12px;
}
.kv-notice {
  display: flex;
  align-items: center;
  justify-content: center;
  gap: 4px;
  margin-top: 6px;
  font-size: 11px;
  /* The faintest grey that keeps 4.5:1 on the page background. */
  color: #858894;
  white-space: nowrap;
  overflow: hidden;
}
.kv-notice span {
  overflow: hidden;
  text-overflow: ellipsis;
}
`;
