import { HOME_IMAGES as HOME, bundledImage } from '@kinevo/module_res';

/**
 * The pictures the cards show, named by the paths they are served at; read at each use, so a
 * drawing that arrives after the first screen is drawn from then on.
 */
export const CardAssets = {
  get warning() {
    return bundledImage(`${HOME}/icon12_warning.png`);
  },
  get arrow() {
    return bundledImage(`${HOME}/ic20_arrow.png`);
  },
  get plan() {
    return bundledImage(`${HOME}/icon24_plan.png`);
  },
  get story() {
    return bundledImage(`${HOME}/icon24_story.png`);
  },
  get whiteRight() {
    return bundledImage(`${HOME}/icon48_whiteRight.png`);
  },
  get doc() {
    return bundledImage(`${HOME}/icon80_doc.png`);
  },
  get collapse() {
    return bundledImage(`${HOME}/icon48_collapse.png`);
  },
  get character() {
    return bundledImage(`${HOME}/character.png`);
  },
  get image() {
    return bundledImage(`${HOME}/icon24_image.png`);
  },
  get video() {
    return bundledImage(`${HOME}/icon24_video.png`);
  },
  get audio() {
    return bundledImage(`${HOME}/icon24_audio.png`);
  },
  get error() {
    return bundledImage('packages/module_res/assets/images/svg/icon_error.svg');
  },
} as const;
