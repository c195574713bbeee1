import type { ReactElement } from 'react';
import './svg_icon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * An ionicons icon drawn as plain inline SVG, in the text's colour, for decoration: the
 * first page uses it, and so needs none of the icon library's runtime. `icon` is one of
 * the app's own imports from 'ionicons/icons' (built in, never outside input).
 */
export function SvgIcon({ icon, className }: { icon: string; className?: string }): ReactElement {
  const markup = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
  return (
    <span
      className={className === undefined ? 'svg-icon' : `svg-icon ${className}`}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
