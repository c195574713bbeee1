// The photo viewer's code comes with the first photo opened, not with the page that shows photos.
import { preloadable } from '../utils/preloadable';

export type { ViewedPhoto } from './photo_viewer';

export const PhotoViewer = preloadable(
  () => import('./photo_viewer').then((module) => module.PhotoViewer),
  ({ onClose }) => onClose,
);
