/**
 * Where the rendered pictures are served. Screens name them by these URL paths at run time, and a
 * build copies the folder to the same path beside the bundle.
 */
export const HOME_IMAGES = 'packages/module_res/assets/images/home';
