export { HOME_IMAGES } from './assets/asset-paths';
export { AppThemes, themeStyleSheet } from './themes';
export { bundledImage, bundledImages, loadDrawings } from './assets/bundled-images';
