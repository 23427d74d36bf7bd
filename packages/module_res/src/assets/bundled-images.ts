/** Where the pictures are served, and the path every screen names them by. */
const IMAGES = 'packages/module_res/assets/images/';

/**
 * The drawings of the module's own pictures, carried inside the bundle. A screen names a picture
 * by its served path; what it shows is the drawing itself, so no icon waits on the network, and
 * the error icon draws when the network is gone, which is when it is needed most. Outside the
 * bundler (the benchmarks under Node) there are no drawings and the paths stay as they are.
 */
const drawings: Record<string, string> = import.meta.env
  ? import.meta.glob<string>(['../../assets/svg-src/*/*.svg', '../../assets/images/svg/*.svg'], {
      eager: true,
      query: '?raw',
      import: 'default',
    })
  : {};

const byPath = new Map<string, string>();
for (const [file, svg] of Object.entries(drawings)) {
  // A source under svg-src/<folder>/ was rendered to images/<folder>/<name>.png; images/svg/ is served as is.
  const rendered = /svg-src\/([^/]+)\/([^/]+)\.svg$/.exec(file);
  const path = rendered
    ? `${IMAGES}${rendered[1]}/${rendered[2]}.png`
    : `${IMAGES}svg/${file.split('/').pop()}`;
  byPath.set(path, `data:image/svg+xml,${encodeURIComponent(svg)}`);
}

/** The bundled picture of an asset path ("packages/module_res/assets/images/home/icon_back.png"). */
export function bundledImage(path: string): string {
  return byPath.get(path) ?? path;
}
