// The elements of the registration and reset pages' app bar, which no first page shows. The
// build leaves their code out of @ionic/react's own definitions (vite.config.ts takes the
// list from the imports below), so it loads with the screens that show them: every module
// that renders one imports this module, which defines them all before its first render.
// (The modal is defined the same way by its one user, sheet_modal.tsx.)
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

for (const define of [defineButton, defineButtons, defineHeader, defineTitle, defineToolbar]) define();
