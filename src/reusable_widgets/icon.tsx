import { IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';

/**
 * Every icon the app draws comes from here, so that how icons are named for assistive
 * technology is decided once: an icon is decoration (hidden from it) unless `label` names
 * it, and then it is an image with that name. The control around a decorative icon names
 * the control.
 */
export function Icon({ icon, label, className, slot }: { icon: string; label?: string; className?: string; slot?: string }): ReactElement {
  return label === undefined ? (
    <IonIcon icon={icon} className={className} slot={slot} aria-hidden="true" />
  ) : (
    <IonIcon icon={icon} className={className} slot={slot} role="img" aria-label={label} />
  );
}
