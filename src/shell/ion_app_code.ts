// ion-app's own code: tap feedback, the hardware back button, keyboard assist and focus marks.
// No first frame waits for it (./ion_app_element.tsx), and the build leaves it out of
// @ionic/react's own definitions (vite.config.ts).
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

export const upgradeIonApp = (): void => defineApp();
