import { createServer } from 'node:net';
import { BackendError } from './errors';

export interface PortClaim {
  /** Who wants the port, for the error message ("Firestore emulator"). */
  owner: string;
  port: number;
}

function isFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else reject(error);
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * Fails with one clear line when any wanted port is taken, before anything is started:
 * an emulator that finds its port taken either hangs or dies with a stack trace.
 */
export async function assertPortsFree(host: string, claims: readonly PortClaim[]): Promise<void> {
  const seen = new Map<number, string>();
  for (const { owner, port } of claims) {
    const other = seen.get(port);
    if (other !== undefined) {
      throw new BackendError(`port ${port} is set for both the ${other} and the ${owner}: give each its own port`);
    }
    seen.set(port, owner);
  }
  for (const { owner, port } of claims) {
    if (!(await isFree(host, port))) {
      throw new BackendError(
        `port ${port} on ${host}, needed by the ${owner}, is already in use: stop the program holding it ` +
          `(\`lsof -i :${port}\` shows which) or, if it is an earlier run of this backend, press Ctrl-C there first`,
      );
    }
  }
}
