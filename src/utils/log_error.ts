/** The console line of a failure the app goes on after: "Error ", what failed when said, then the error. */
export function logError(error: unknown, what?: string): void {
  console.log(`Error ${what === undefined ? '' : `${what}: `}${String(error)}`);
}
