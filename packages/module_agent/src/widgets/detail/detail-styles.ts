// The detail screen's style sheet, kept in code like the home screen's.
import { AppThemes } from '@kinevo/module_res';

/**
 * The bar and strip keep their heights and the body takes the rest; its zero min-height lets it
 * shrink. The button reset outranks a single class, so the save button and thumbnails are selected
 * through the page class too, and the side button rules, equal in weight, must stay after the
 * reset. The side dock is a full page wide with a margin of minus 100%, so it takes no room among
 * the pages, and sticks at the left while they scroll. It ignores pointers so swipes reach the
 * page beneath; only its buttons take them.
 */
export const DETAIL_CSS = String.raw`
.dt-page {
  position: relative;
  display: flex;
  flex-direction: column;
  height: 100dvh;
  max-width: 100vw;
  overflow: hidden;
  background: #000;
  color: #fff;
  font-family: ${AppThemes.dark.fontFamily};
  -webkit-tap-highlight-color: transparent;
}
.dt-page button { font: inherit; color: inherit; background: none; border: 0; padding: 0; cursor: pointer; }
.dt-bar {
  flex: none;
  display: flex;
  align-items: center;
  height: 56px;
  padding: env(safe-area-inset-top, 0px) 0 0 0;
}
.dt-bar-start { flex: none; min-width: 95px; padding-left: 8px; box-sizing: border-box; }
.dt-bar-back { display: block; width: 40px; height: 40px; }
.dt-bar-back img { display: block; width: 40px; height: 40px; }
.dt-title {
  flex: 1;
  min-width: 0;
  text-align: center;
  font-size: 17px;
  font-weight: 700;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
}
.dt-bar-end { flex: none; display: flex; align-items: center; justify-content: flex-end; min-width: 95px; padding-right: 16px; }
.dt-page .dt-save {
  display: flex;
  align-items: center;
  justify-content: center;
  gap: 4px;
  width: 79px;
  height: 32px;
  border-radius: 16px;
  background: #9449ff;
  font-size: 14px;
}
.dt-save img { width: 20px; height: 20px; }
.dt-body { position: relative; flex: 1; min-height: 0; }
.dt-pages {
  display: flex;
  width: 100%;
  height: 100%;
  overflow-x: auto;
  overflow-y: hidden;
  scroll-snap-type: x mandatory;
  overscroll-behavior: none;
  scrollbar-width: none;
}
.dt-pages::-webkit-scrollbar { display: none; }
.dt-page-slot {
  position: relative;
  flex: 0 0 100%;
  width: 100%;
  height: 100%;
  scroll-snap-align: start;
  scroll-snap-stop: always;
  overflow: hidden;
  display: flex;
  align-items: center;
  justify-content: center;
}
.dt-fit { position: relative; width: 100%; height: 100%; display: flex; align-items: center; justify-content: center; }
.dt-photo { width: 100%; height: 100%; border-radius: 12px; overflow: hidden; }
.dt-error {
  width: 100%;
  height: 100%;
  display: flex;
  align-items: center;
  justify-content: center;
  background: rgba(255, 255, 255, 0.04);
}
.dt-error img { width: 56px; height: 56px; }
.dt-audio { align-self: flex-start; width: 100%; padding-top: 120px; }
.dt-script { align-self: stretch; width: 100%; height: 100%; overflow-y: auto; padding: 0 12px 96px; box-sizing: border-box; }
.dt-script-fade {
  position: absolute;
  left: 0;
  right: 0;
  bottom: 0;
  height: 60px;
  background: linear-gradient(to bottom, rgba(0, 0, 0, 0), #000);
  pointer-events: none;
}
.dt-side {
  position: absolute;
  top: 24px;
  right: 16px;
  display: flex;
  flex-direction: column;
  gap: 16px;
  z-index: 2;
}
.dt-side-dock {
  position: sticky;
  left: 0;
  flex: 0 0 100%;
  margin-right: -100%;
  height: 100%;
  z-index: 2;
  pointer-events: none;
}
.dt-side-dock .dt-side { pointer-events: auto; }
.dt-side button {
  width: 64px;
  height: 56px;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: center;
  gap: 2px;
  font-size: 13px;
  text-shadow: 0 1px 3px rgba(0, 0, 0, 0.6);
}
.dt-side img { width: 32px; height: 32px; filter: drop-shadow(0 1px 3px rgba(0, 0, 0, 0.5)); }
.dt-strip {
  flex: none;
  height: 128px;
  box-sizing: border-box;
  padding: 16px 0;
  border-radius: 16px 16px 0 0;
  background: #16161a;
}
.dt-strip-list {
  display: flex;
  gap: 8px;
  height: 56px;
  overflow-x: auto;
  overflow-y: hidden;
  scrollbar-width: none;
}
.dt-strip-list::-webkit-scrollbar { display: none; }
.dt-strip-pad { flex: 0 0 4px; }
.dt-page .dt-thumb {
  position: relative;
  flex: 0 0 56px;
  width: 56px;
  height: 56px;
  border-radius: 8px;
  overflow: hidden;
  background: rgba(255, 255, 255, 0.08);
  display: flex;
  align-items: center;
  justify-content: center;
}
.dt-thumb[aria-current='true']::after {
  content: '';
  position: absolute;
  inset: 0;
  border: 2px solid #9449ff;
  border-radius: 8px;
  pointer-events: none;
}
.dt-thumb-fill { width: 100%; height: 100%; object-fit: cover; display: block; }
.dt-thumb-spinner { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
`;
