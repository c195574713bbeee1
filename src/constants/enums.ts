/** Whether the app is in front of the participant. */
export enum MyAppState {
  foreground = 'foreground',
  background = 'background',
}
