// Every push and every sheet reaches its screen through here, never by importing the
// screen's file: screens stay independent of each other, and each one's code loads when
// it is first opened (or fetched ahead, `preload`) rather than with the first page.
import { createElement } from 'react';
import { preloadable } from '../utils/preloadable';

export const SignInScreen = preloadable(() => import('./signin_screen').then((module) => module.SignInScreen));
export const SignUpScreen = preloadable(() => import('./signup_screen').then((module) => module.SignUpScreen));
export const VerifyEmailScreen = preloadable(() => import('./verify_email_screen').then((module) => module.VerifyEmailScreen));
export const ForgotPasswordScreen = preloadable(() => import('./forgot_password_screen').then((module) => module.ForgotPasswordScreen));
export const HomeScreen = preloadable(() => import('./home_screen').then((module) => module.HomeScreen));
export const WaypointScreen = preloadable(() => import('./waypoint_screen').then((module) => module.WaypointScreen));
export const WaypointSheetFrame = preloadable(() => import('./waypoint_screen').then((module) => module.WaypointSheetFrame));
export const ItineraryScreen = preloadable(() => import('./itinerary_screen').then((module) => module.ItineraryScreen));
export const ContactsScreen = preloadable(() => import('./contacts_screen').then((module) => module.ContactsScreen));
export const ChatScreen = preloadable(() => import('./chat_screen').then((module) => module.ChatScreen));
export const ChatSheetFrame = preloadable(() => import('./chat_screen').then((module) => module.ChatSheetFrame));
export const AccountScreen = preloadable(() => import('./account_screen').then((module) => module.AccountScreen));
export const PrivacyScreen = preloadable(() => import('./privacy_screen').then((module) => module.PrivacyScreen));

/** The privacy text as a sheet over the screen that asks for it. */
export function showPrivacySheet(): void {
  void import('../shell/sheets').then(({ showSheet }) =>
    showSheet('inner', createElement(PrivacyScreen), { draggable: true, label: 'Privacy' }),
  );
}

/**
 * Fetches the checkpoint sheet's code ahead of the first tap, so that a sheet opened later
 * without a signal still opens (and shows what the app knows of the checkpoint).
 */
export function preloadCheckpointSheet(): void {
  void WaypointScreen.preload().catch(() => {}); // no signal now: the first tap fetches it instead
}
