// Every push and every sheet reaches its screen through here, never by importing the
// screen's file: screens stay independent of each other, and each one's code loads when
// it is first opened rather than with the first page.
import { lazy } from 'react';

export const SignInScreen = lazy(() => import('./signin_screen').then((module) => ({ default: module.SignInScreen })));
export const SignUpScreen = lazy(() => import('./signup_screen').then((module) => ({ default: module.SignUpScreen })));
export const ForgotPasswordScreen = lazy(() =>
  import('./forgot_password_screen').then((module) => ({ default: module.ForgotPasswordScreen })),
);
export const HomeScreen = lazy(() => import('./home_screen').then((module) => ({ default: module.HomeScreen })));
const waypointScreen = () => import('./waypoint_screen');
export const WaypointScreen = lazy(() => waypointScreen().then((module) => ({ default: module.WaypointScreen })));
export const ItineraryScreen = lazy(() => import('./itinerary_screen').then((module) => ({ default: module.ItineraryScreen })));
export const ContactsScreen = lazy(() => import('./contacts_screen').then((module) => ({ default: module.ContactsScreen })));
export const ChatScreen = lazy(() => import('./chat_screen').then((module) => ({ default: module.ChatScreen })));

/**
 * Fetches the checkpoint sheet's code ahead of the first tap, so that a sheet opened later
 * without a signal still opens (and shows what the app knows of the checkpoint).
 */
export function preloadCheckpointSheet(): void {
  void waypointScreen().catch(() => {}); // no signal now: the first tap fetches it instead
}
