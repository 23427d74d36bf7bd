import { langValue } from '@kinevo/module_common';

/** The chip's text: 图N in Simplified Chinese, "image N" otherwise. */
export function chipLabel(showOrderNumber: number): string {
  return `${langValue() === 'zh-cn' ? '图' : 'image '}${showOrderNumber}`;
}

/** An image marker of a submitted prompt: "[[@img" N "]]". */
export const IMAGE_MARKER = /\[\[@img(\d+)\]\]/g;
