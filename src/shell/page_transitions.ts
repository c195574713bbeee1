// What the page stack needs only from its first push or pop on: the stack element's own code
// (ion-nav, which runs the transitions) and the transitions themselves. No first frame waits
// for it: the page stack loads it once that frame is drawn (./page_stack.tsx), and the build
// leaves ion-nav out of @ionic/react's own definitions (vite.config.ts).
import type { NavOptions } from '@ionic/core/components';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { createAnimation, getIonPageElement, type Animation, type AnimationKeyFrames, type TransitionOptions } from '@ionic/react';
import type { PageTransition } from './page_stack';

const TRANSITION_MS = 200;

// Keyframes of the page that moves on a push; a pop plays them backwards on the page
// that leaves, which keeps "reverse on pop" exact for the scale's 100 ms interval.
// Made anew for every transition: an Ionic animation empties its keyframes when destroyed.
const PUSH_KEYFRAMES: Record<Exclude<PageTransition, 'platform'>, () => AnimationKeyFrames> = {
  slideFromRight: () => [
    { offset: 0, transform: 'translateX(100%)' },
    { offset: 1, transform: 'translateX(0)' },
  ],
  scale: () => [
    { offset: 0, transform: 'scale(0)' },
    { offset: 0.5, transform: 'scale(1)' },
    { offset: 1, transform: 'scale(1)' },
  ],
};

function reversed(keyframes: AnimationKeyFrames): AnimationKeyFrames {
  return keyframes.map((frame) => ({ ...frame, offset: 1 - Number(frame.offset) })).reverse();
}

function customTransition(keyframes: () => AnimationKeyFrames) {
  return (_baseEl: unknown, opts: TransitionOptions): Animation => {
    const entering = createAnimation().addElement(getIonPageElement(opts.enteringEl)).beforeRemoveClass('ion-page-invisible');
    const root = createAnimation().duration(TRANSITION_MS).easing('linear').fill('both').addAnimation(entering);
    if (opts.direction !== 'back') {
      entering.beforeStyles({ 'transform-origin': 'center' }).keyframes(keyframes());
    } else if (opts.leavingEl !== undefined) {
      root.addAnimation(
        createAnimation()
          .addElement(getIonPageElement(opts.leavingEl))
          .beforeStyles({ 'transform-origin': 'center' })
          .keyframes(reversed(keyframes())),
      );
    }
    return root;
  };
}

export const ANIMATIONS: Record<PageTransition, NavOptions['animationBuilder']> = {
  slideFromRight: customTransition(PUSH_KEYFRAMES.slideFromRight),
  scale: customTransition(PUSH_KEYFRAMES.scale),
  platform: undefined, // ion-nav's own md transition
};

/** Makes the stack element already on the page a working ion-nav (its methods wait for it to be ready). */
export function upgradeNav(nav: HTMLElement): HTMLIonNavElement {
  defineNav();
  return nav as HTMLIonNavElement;
}
