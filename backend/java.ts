/*
 * Finds the two things the Firestore emulator is run from: a Java command and the emulator's jar.
 * The Java search runs the candidate once with `-version` and parses what it prints, while the jar
 * search only looks at which files exist. Both read the environment at call time and end in a
 * BackendError that tells the user what to install or set.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { BackendError } from './errors';

/** The oldest Java the Firestore emulator is run with here (the README's prerequisite). */
export const MIN_JAVA_VERSION = 17;

const INSTALL_JAVA = 'install Java 17 or newer (e.g. `apt-get install -y openjdk-17-jre-headless`) or set JAVA_HOME';

/** The major version in `java -version` output; "1.8.0_292" style versions give 8. */
export function parseJavaVersion(output: string): number | undefined {
  // The second number is optional: "17.0.9" captures 17 and 0 and gives 17, "1.8.0_292" captures 1
  // and 8 and gives 8, and a bare "21" gives 21.
  const match = /version "(\d+)(?:\.(\d+))?/.exec(output);
  if (!match) return undefined;
  const major = Number(match[1]);
  return major === 1 && match[2] !== undefined ? Number(match[2]) : major;
}

function javaCommand(): string {
  // An empty JAVA_HOME counts as unset. A set one is final: if it holds no Java, the PATH is not
  // tried instead.
  const home = process.env.JAVA_HOME;
  return home ? join(home, 'bin', 'java') : 'java';
}

/** The Java to run the emulator with, checked to exist and to be new enough. */
export async function findJava(): Promise<string> {
  const command = javaCommand();
  const output = await new Promise<string>((resolve, reject) => {
    // A command still running after 15 s is killed and arrives here as an error without ENOENT, so
    // it is reported as failed, not as missing.
    execFile(command, ['-version'], { timeout: 15_000 }, (error, stdout, stderr) => {
      if (error && (error as NodeJS.ErrnoException).code === 'ENOENT') {
        reject(new BackendError(`Java not found (${command}): ${INSTALL_JAVA}`));
      } else if (error) {
        reject(new BackendError(`\`${command} -version\` failed (${error.message.split('\n')[0]}): ${INSTALL_JAVA}`));
      } else {
        // `java -version` prints to stderr, so that comes first; the error for an unreadable
        // version quotes only the first line.
        resolve(`${stderr}${stdout}`);
      }
    });
  });
  const version = parseJavaVersion(output);
  if (version === undefined) {
    throw new BackendError(`cannot tell the version of ${command} from "${output.split('\n')[0]}": ${INSTALL_JAVA}`);
  }
  if (version < MIN_JAVA_VERSION) {
    throw new BackendError(`Java ${version} (${command}) is too old for the Firestore emulator: ${INSTALL_JAVA}`);
  }
  return command;
}

const GCLOUD_JAR = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
const GCLOUD_ROOTS = ['/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk', join(homedir(), 'google-cloud-sdk')];

/** The directory where firebase-tools keeps the emulator jars it downloads. */
export const firebaseToolsCacheDir = (): string =>
  process.env.FIREBASE_EMULATORS_PATH ?? join(homedir(), '.cache', 'firebase', 'emulators');

function newestCachedJar(): string | undefined {
  const dir = firebaseToolsCacheDir();
  if (!existsSync(dir)) return undefined;
  const versionOf = (name: string) => (/v([\d.]+)\.jar$/.exec(name)?.[1] ?? '0').split('.').map(Number);
  // Compares part by part as numbers, so 1.19.10 beats 1.19.8, which a text comparison would
  // reverse. Missing parts count as 0.
  const newer = (a: number[], b: number[]) => {
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
    }
    return false;
  };
  let best: string | undefined;
  for (const name of readdirSync(dir)) {
    if (!/^cloud-firestore-emulator-v[\d.]+\.jar$/.test(name)) continue;
    if (best === undefined || newer(versionOf(name), versionOf(best))) best = name;
  }
  return best && join(dir, best);
}

/** The Cloud Firestore emulator jar: FIRESTORE_EMULATOR_JAR, the Google Cloud SDK, or the firebase-tools cache. */
export function findFirestoreJar(): string {
  const configured = process.env.FIRESTORE_EMULATOR_JAR;
  if (configured) {
    // A wrong explicit path is an error, not a reason to run some other jar silently.
    if (!existsSync(configured)) {
      throw new BackendError(
        `FIRESTORE_EMULATOR_JAR is ${configured}, which does not exist: point it at cloud-firestore-emulator.jar or unset it`,
      );
    }
    return configured;
  }
  // The first root holding the jar wins, whatever its version; the cache is read only when none
  // does.
  const found = GCLOUD_ROOTS.map((root) => join(root, GCLOUD_JAR)).find(existsSync) ?? newestCachedJar();
  if (found) return found;
  throw new BackendError(
    'Cloud Firestore emulator jar not found (looked at FIRESTORE_EMULATOR_JAR, the Google Cloud SDK and ' +
      `${firebaseToolsCacheDir()}): install it (\`apt-get install -y google-cloud-cli-firestore-emulator\` from the ` +
      'Google Cloud CLI apt repository, or `gcloud components install cloud-firestore-emulator`) or set FIRESTORE_EMULATOR_JAR to its path',
  );
}
