export { LazyChunk } from '@kinevo/module_common';
