// What the faked device facilities were asked to do, for the browser tests to read.
declare global {
  interface Window {
    deviceLog: string[];
  }
}

window.deviceLog ??= [];

export function logDeviceCall(line: string): void {
  window.deviceLog.push(line);
}
