import { HOME_IMAGES as HOME, bundledImage } from '@kinevo/module_res';

/** The pictures the cards show, carried in the bundle (named by the paths they are served at). */
export const CardAssets = {
  warning: bundledImage(`${HOME}/icon12_warning.png`),
  arrow: bundledImage(`${HOME}/ic20_arrow.png`),
  plan: bundledImage(`${HOME}/icon24_plan.png`),
  story: bundledImage(`${HOME}/icon24_story.png`),
  whiteRight: bundledImage(`${HOME}/icon48_whiteRight.png`),
  doc: bundledImage(`${HOME}/icon80_doc.png`),
  collapse: bundledImage(`${HOME}/icon48_collapse.png`),
  character: bundledImage(`${HOME}/character.png`),
  image: bundledImage(`${HOME}/icon24_image.png`),
  video: bundledImage(`${HOME}/icon24_video.png`),
  audio: bundledImage(`${HOME}/icon24_audio.png`),
} as const;
