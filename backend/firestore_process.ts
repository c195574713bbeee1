import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { BackendError } from './errors';

const GUARD = fileURLToPath(new URL('./child_guard.mjs', import.meta.url));
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const KEPT_LINES = 40;

export interface FirestoreExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  lastLines: string[];
}

export interface FirestoreProcess {
  /** Settles when the emulator ends, with its last output lines. */
  exited: Promise<FirestoreExit>;
  stop(): Promise<void>;
}

/**
 * Runs the Firestore emulator jar with the machine's Java, through the guard that takes
 * it down when this process dies. Its chatter is kept, not printed, for error messages.
 */
export function spawnFirestore(options: {
  java: string;
  jar: string;
  host: string;
  port: number;
  projectId: string;
  rulesFile: string;
}): FirestoreProcess {
  const args = [
    '-Duser.language=en',
    '-cp',
    options.jar,
    MAIN_CLASS,
    'start',
    `--host=${options.host}`,
    `--port=${options.port}`,
    `--rules=${options.rulesFile}`,
    `--project_id=${options.projectId}`,
    '--single_project_mode=true',
  ];
  const child: ChildProcess = spawn(process.execPath, [GUARD, options.java, ...args], { stdio: ['pipe', 'pipe', 'pipe'] });
  const lastLines: string[] = [];
  const keep = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) {
      if (line.trim() === '') continue;
      lastLines.push(line.trim());
      if (lastLines.length > KEPT_LINES) lastLines.shift();
    }
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<FirestoreExit>((resolve) => {
    child.on('exit', (code, signal) => resolve({ code, signal, lastLines }));
  });
  return {
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/** Turns an end of the emulator that nobody asked for into the one line that says what went wrong. */
export function firestoreExitError(jar: string, { code, signal, lastLines }: FirestoreExit): BackendError {
  if (lastLines.some((line) => line.includes('UnsupportedClassVersionError'))) {
    return new BackendError(
      `the Firestore emulator jar ${jar} was built for a newer Java than this machine has: install Java 21, or point FIRESTORE_EMULATOR_JAR at the Google Cloud SDK's jar`,
    );
  }
  const how = code !== null ? `with exit code ${code}` : `on signal ${signal}`;
  const cause = lastLines.findLast((line) => /exception|error/i.test(line) && !line.startsWith('INFO'));
  return new BackendError(`the Firestore emulator (${jar}) stopped ${how}${cause ? `: ${cause}` : ''}`);
}
