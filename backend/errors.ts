/**
 * A reason the local backend cannot run. Its message is one line that says what is wrong
 * and how to fix it; the CLI prints it as it stands, without a stack trace.
 */
export class BackendError extends Error {
  override name = 'BackendError';
}
