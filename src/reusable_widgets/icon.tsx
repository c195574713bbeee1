import type { ReactElement } from 'react';
import './icon.css';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/**
 * Every icon the app draws: an ionicons icon as plain inline SVG in the text's colour, which
 * needs none of the icon library's runtime (its element hydrates each icon after the page's
 * first render, and its code is a large part of a page's script). How icons are named for
 * assistive technology is decided here once: an icon is decoration (hidden from it) unless
 * `label` names it, and then it is an image with that name; the control around a decorative
 * icon names the control. `icon` is one of the app's own imports from 'ionicons/icons'
 * (built in, never outside input). `slot` places it in an Ionic button, as ion-icon would be.
 */
export function Icon({ icon, label, className, slot }: { icon: string; label?: string; className?: string; slot?: string }): ReactElement {
  const markup = icon.startsWith(SVG_DATA) ? icon.slice(SVG_DATA.length) : '';
  const naming = label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label };
  return (
    <span
      className={className === undefined ? 'svg-icon' : `svg-icon ${className}`}
      slot={slot}
      {...naming}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
