import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { BackendError } from './errors';

const GUARD = fileURLToPath(new URL('./child_guard.mjs', import.meta.url));
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const KEPT_LINES = 40;

export interface FirestoreProcess {
  /** Settles when the emulator ends, with its last output lines. */
  exited: Promise<{ code: number | null; lastLines: string[] }>;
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
  const exited = new Promise<{ code: number | null; lastLines: string[] }>((resolve) => {
    child.on('exit', (code) => resolve({ code, lastLines }));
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

/** Turns an early end of the emulator into the one line that says what went wrong. */
export function firestoreExitError(jar: string, code: number | null, lastLines: readonly string[]): BackendError {
  const classVersion = lastLines.find((line) => line.includes('UnsupportedClassVersionError'));
  if (classVersion) {
    return new BackendError(
      `the Firestore emulator jar ${jar} was built for a newer Java than this machine has: install Java 21, or point FIRESTORE_EMULATOR_JAR at the Google Cloud SDK's jar`,
    );
  }
  const cause = lastLines.find((line) => /exception|error/i.test(line)) ?? lastLines.at(-1) ?? 'no output';
  return new BackendError(`the Firestore emulator (${jar}) stopped with exit code ${code}: ${cause}`);
}
