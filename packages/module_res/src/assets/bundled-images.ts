/** Where the pictures are served, and the path every screen names them by. */
const IMAGES = 'packages/module_res/assets/images/';

/**
 * The drawings of the module's own pictures, carried inside the bundle. A screen names a picture
 * by its served path; what it shows is the drawing itself, so no icon waits on the network, and
 * the error icon draws when the network is gone, which is when it is needed most. The first chunk
 * carries what the first screen draws and every picture of failure and loading; the others come
 * in a chunk of their own once the first screen is up (`fetchLaterDrawings`), and until then a picture
 * is fetched from its served path. Outside the bundler (the benchmarks under Node) there are no
 * drawings and the paths stay as they are.
 */
const firstDrawings: Record<string, string> = import.meta.env
  ? import.meta.glob<string>(
      [
        '../../assets/svg-src/common/*.svg',
        '../../assets/svg-src/logos/*.svg',
        '../../assets/svg-src/home/{icon_generate_normal,icon_generate_disabled,icon_pause_normal,icon_pausing}.svg',
        '../../assets/svg-src/home/{icon12_warning,icon_back,icon_back_bottom}.svg',
        '../../assets/svg-src/home/{loading,generate_error,ic24_error,icon24_default_image,icon144_audio}.svg',
        '../../assets/images/svg/icon_error.svg',
      ],
      { eager: true, query: '?raw', import: 'default' },
    )
  : {};

const byPath = new Map<string, string>();

/** Makes each drawing (keyed by its source file) the picture of its served path. */
function registerDrawings(drawings: Record<string, string>): void {
  for (const [file, svg] of Object.entries(drawings)) {
    // A source under svg-src/<folder>/ was rendered to images/<folder>/<name>.png; images/svg/ is served as is.
    const rendered = /svg-src\/([^/]+)\/([^/]+)\.svg$/.exec(file);
    const path = rendered
      ? `${IMAGES}${rendered[1]}/${rendered[2]}.png`
      : `${IMAGES}svg/${file.split('/').pop()}`;
    if (!byPath.has(path)) byPath.set(path, `data:image/svg+xml,${encodeURIComponent(svg)}`);
  }
}

registerDrawings(firstDrawings);

/**
 * Fetches the rest of the drawings and draws them from then on; the module's list of chunks says
 * when, and fetches again after a failure.
 */
export function fetchLaterDrawings(): Promise<void> {
  return import('./later-drawings').then((module) => registerDrawings(module.laterDrawings));
}

/** The bundled picture of an asset path ("packages/module_res/assets/images/home/icon_back.png"). */
export function bundledImage(path: string): string {
  return byPath.get(path) ?? path;
}

/**
 * A table of pictures by name, each read at its use: a drawing that arrives after the first
 * screen (`fetchLaterDrawings`) is drawn from then on.
 */
export function bundledImages<K extends string>(
  paths: Readonly<Record<K, string>>,
): Readonly<Record<K, string>> {
  const table = {} as Record<K, string>;
  for (const [name, path] of Object.entries(paths) as [K, string][]) {
    Object.defineProperty(table, name, { enumerable: true, get: () => bundledImage(path) });
  }
  return table;
}
