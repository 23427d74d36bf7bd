import { HOME_IMAGES as HOME, bundledImages } from '@kinevo/module_res';

/** The pictures the cards show, named by the paths they are served at. */
export const CardAssets = bundledImages({
  warning: `${HOME}/icon12_warning.png`,
  arrow: `${HOME}/ic20_arrow.png`,
  plan: `${HOME}/icon24_plan.png`,
  story: `${HOME}/icon24_story.png`,
  whiteRight: `${HOME}/icon48_whiteRight.png`,
  doc: `${HOME}/icon80_doc.png`,
  collapse: `${HOME}/icon48_collapse.png`,
  character: `${HOME}/character.png`,
  image: `${HOME}/icon24_image.png`,
  video: `${HOME}/icon24_video.png`,
  audio: `${HOME}/icon24_audio.png`,
});
