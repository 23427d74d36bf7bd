export * from './assets/asset-paths';
export * from './themes';
export { bundledImage } from './assets/bundled-images';
