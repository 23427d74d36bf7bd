import { HOME_IMAGES as HOME, bundledImages } from '@kinevo/module_res';

/** The pictures the players show, named by the paths they are served at. */
export const MediaAssets = bundledImages({
  playNoBg: `${HOME}/icon40_playNoBg.png`,
  play: `${HOME}/icon40_play.png`,
  pause: `${HOME}/icon40_pause.png`,
  fullscreen: `${HOME}/ic20_fullscreen.png`,
  exitFullscreen: `${HOME}/ic20_exit_fullscreen.png`,
  back: `${HOME}/icon_back.png`,
  watermarkCn: `${HOME}/water_mark_cn.png`,
  error: `${HOME}/ic24_error.png`,
  generateError: `${HOME}/generate_error.png`,
  failedTile: 'packages/module_res/assets/images/svg/icon_error.svg',
  expand: `${HOME}/icon24_expand.png`,
  collapse: `${HOME}/icon48_collapse.png`,
  audioCover: `${HOME}/icon144_audio.png`,
});
