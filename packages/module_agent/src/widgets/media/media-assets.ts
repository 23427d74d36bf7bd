import { HOME_IMAGES as HOME, bundledImage } from '@kinevo/module_res';

/** The pictures the players show, carried in the bundle (named by the paths they are served at). */
export const MediaAssets = {
  playNoBg: bundledImage(`${HOME}/icon40_playNoBg.png`),
  play: bundledImage(`${HOME}/icon40_play.png`),
  pause: bundledImage(`${HOME}/icon40_pause.png`),
  fullscreen: bundledImage(`${HOME}/ic20_fullscreen.png`),
  exitFullscreen: bundledImage(`${HOME}/ic20_exit_fullscreen.png`),
  back: bundledImage(`${HOME}/icon_back.png`),
  watermarkCn: bundledImage(`${HOME}/water_mark_cn.png`),
  error: bundledImage(`${HOME}/ic24_error.png`),
  generateError: bundledImage(`${HOME}/generate_error.png`),
  failedTile: bundledImage('packages/module_res/assets/images/svg/icon_error.svg'),
  expand: bundledImage(`${HOME}/icon24_expand.png`),
  collapse: bundledImage(`${HOME}/icon48_collapse.png`),
  audioCover: bundledImage(`${HOME}/icon144_audio.png`),
} as const;
