/*
 * Draws a logo and a translated title, and passes its opacity on to the style sheet.
 */
import type { CSSProperties } from 'react';
import { tr } from '@kinevo/module_common';
import { bundledImage } from '@kinevo/module_res';

/** The welcome view of an empty conversation. */
export function HomeSlogan({ opacity }: { opacity: number }) {
  // The cast is needed because `CSSProperties` has no entry for custom properties such as
  // `--kv-slogan-opacity`.
  return (
    <div className="kv-slogan" style={{ '--kv-slogan-opacity': opacity } as CSSProperties}>
      <img
        src={bundledImage('packages/module_res/assets/images/logos/ic56_logo.png')}
        alt=""
        width={72}
        height={72}
      />
      <h1 className="kv-slogan-title">{tr('reinvent')}</h1>
    </div>
  );
}
