export { HOME_IMAGES } from './assets/asset-paths';
export { AppThemes, themeStyleSheet } from './themes';
export { bundledImage, bundledImages, fetchLaterDrawings } from './assets/bundled-images';
