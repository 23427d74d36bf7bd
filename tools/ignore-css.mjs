// node --import ./tools/ignore-css.mjs: Node has no style-sheet loader, so the tools that run the
// module's code outside the bundler (the replay, the benchmarks) skip the components' style sheets.
import { register } from 'node:module';

register('./css-hooks.mjs', import.meta.url);
