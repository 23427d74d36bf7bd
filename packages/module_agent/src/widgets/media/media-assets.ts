import { HOME_IMAGES as HOME } from '@kinevo/module_res';

/** Asset paths the players show; the files are served at these same paths. */
export const MediaAssets = {
  playNoBg: `${HOME}/icon40_playNoBg.png`,
  play: `${HOME}/icon40_play.png`,
  pause: `${HOME}/icon40_pause.png`,
  fullscreen: `${HOME}/ic20_fullscreen.png`,
  exitFullscreen: `${HOME}/ic20_exit_fullscreen.png`,
  back: `${HOME}/icon_back.png`,
  watermarkCn: `${HOME}/water_mark_cn.png`,
  loading: `${HOME}/loading.png`,
  error: `${HOME}/ic24_error.png`,
  expand: `${HOME}/icon24_expand.png`,
  collapse: `${HOME}/icon48_collapse.png`,
  audioCover: `${HOME}/icon144_audio.png`,
} as const;
