import { HOME_IMAGES as HOME, bundledImage } from '@kinevo/module_res';

/**
 * The pictures the players show, named by the paths they are served at; read at each use, so a
 * drawing that arrives after the first screen is drawn from then on.
 */
export const MediaAssets = {
  get playNoBg() {
    return bundledImage(`${HOME}/icon40_playNoBg.png`);
  },
  get play() {
    return bundledImage(`${HOME}/icon40_play.png`);
  },
  get pause() {
    return bundledImage(`${HOME}/icon40_pause.png`);
  },
  get fullscreen() {
    return bundledImage(`${HOME}/ic20_fullscreen.png`);
  },
  get exitFullscreen() {
    return bundledImage(`${HOME}/ic20_exit_fullscreen.png`);
  },
  get back() {
    return bundledImage(`${HOME}/icon_back.png`);
  },
  get watermarkCn() {
    return bundledImage(`${HOME}/water_mark_cn.png`);
  },
  get loading() {
    return bundledImage(`${HOME}/loading.png`);
  },
  get error() {
    return bundledImage(`${HOME}/ic24_error.png`);
  },
  get generateError() {
    return bundledImage(`${HOME}/generate_error.png`);
  },
  get expand() {
    return bundledImage(`${HOME}/icon24_expand.png`);
  },
  get collapse() {
    return bundledImage(`${HOME}/icon48_collapse.png`);
  },
  get audioCover() {
    return bundledImage(`${HOME}/icon144_audio.png`);
  },
} as const;
