// The local backend as `npm start` and the tests get it: the seeded checkpoint records
// with their stored value types, photo files in Storage, and the one-line answers of the
// backend command when it cannot run, when an emulator dies and when it is stopped early.
import { execFile, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import { CHECKPOINTS } from '../../src/hunt/checkpoint_catalogue';
import { demoStorageBucket } from '../../src/firebase/emulators';
import { testBackend } from '../support/env';
import { rawRecord } from '../support/firestore_records';

/**
 * Checks a running test backend from outside, then runs the backend command as a child process and
 * watches its output, exit code, processes and temp folders. The seed and Storage checks use the
 * shared test backend, while the command tests get ports of their own, picked once before they
 * run. Refused starts run to completion and are judged by their single error line. Long-running
 * starts get a scratch temp folder, are signalled at a chosen moment, and must end with no process
 * group or launcher folder remaining where the test looks for them.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

describe('seeded "waypoints" records', () => {
  it.each(CHECKPOINTS.map((checkpoint) => [checkpoint.cp, checkpoint] as const))(
    'checkpoint %i has an integer number, text and double coordinates that put the sheet on its spot',
    async (cp, checkpoint) => {
      const fields = await rawRecord('waypoints', `cp${cp}`);
      expect(Object.keys(fields).sort()).toEqual(['CheckPoint', 'Info', 'Lat', 'Long', 'Name']);
      // The raw REST form holds integers as strings, so checkpoint 1 is compared with {
      // integerValue: '1' }.
      expect(fields.CheckPoint).toEqual({ integerValue: String(cp) });
      expect(fields.Name.stringValue).toMatch(/\S/);
      expect(fields.Info.stringValue).toMatch(/\S/);
      // The sheet reads its latitude from "Long" and its longitude from "Lat".
      expect(fields.Long).toEqual({ doubleValue: checkpoint.latitude });
      // The whole value wrapper is compared, so a coordinate stored as an integerValue fails even
      // when the number is right.
      expect(fields.Lat).toEqual({ doubleValue: checkpoint.longitude });
    },
  );
});

describe('Storage emulator', () => {
  it('takes a signed-in upload into "images/" and serves it back through its download address', async () => {
    const { host, projectId, ports } = testBackend;
    // The app has a name of its own, which keeps it apart from a default app, and it is deleted in
    // the finally block whether or not the upload works.
    const app = initializeApp(
      { apiKey: 'demo-api-key', projectId, appId: 'demo-app', storageBucket: demoStorageBucket(projectId) },
      'storage-check',
    );
    try {
      const auth = getAuth(app);
      connectAuthEmulator(auth, `http://${host}:${ports.auth}`, { disableWarnings: true });
      // Creating the account also signs it in on this app, and Storage sends that user's token
      // with the upload. The time in the address keeps repeated runs from colliding.
      await createUserWithEmailAndPassword(auth, `uploader-${Date.now()}@example.com`, 'secret-123');
      const storage = getStorage(app);
      connectStorageEmulator(storage, host, ports.storage);
      const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
      const file = ref(ref(storage), `images/${Date.now() * 1000}.jpg`);
      await uploadBytes(file, photo, { contentType: 'image/jpeg' });
      // A plain fetch, without the SDK's sign-in, shows that the download address works by itself.
      const response = await fetch(await getDownloadURL(file));
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(photo);
    } finally {
      await deleteApp(app);
    }
  });
});

describe('the backend command', () => {
  // Stays open until afterAll, so takenPort remains in use for the taken-port case.
  let holder: Server;
  let takenPort: number;
  let fakeJavaHome: string;
  const freePorts: Record<string, string> = {};

  // Port 0 lets the system pick a free port; the server is returned only once it is bound, so
  // portOf can read the number.
  const listening = async (): Promise<Server> => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return server;
  };
  const portOf = (server: Server) => (server.address() as AddressInfo).port;

  beforeAll(async () => {
    holder = await listening();
    takenPort = portOf(holder);
    // Each probe is closed again so that the backend command can bind its port. Separate ports
    // keep these runs away from the test backend that is already up.
    for (const name of ['VITE_AUTH_EMULATOR_PORT', 'VITE_FIRESTORE_EMULATOR_PORT', 'VITE_STORAGE_EMULATOR_PORT']) {
      const probe = await listening();
      freePorts[name] = String(portOf(probe));
      await new Promise((resolve) => probe.close(resolve));
    }
    // A Java that reports the old 1.x version style.
    fakeJavaHome = mkdtempSync(join(tmpdir(), 'pellmoor-old-java-'));
    mkdirSync(join(fakeJavaHome, 'bin'));
    // Writes to stderr, as a real `java -version` does, and needs the executable mode to be run.
    // Version 1.8.0 has to be reported as Java 8, not Java 1.
    writeFileSync(join(fakeJavaHome, 'bin', 'java'), '#!/bin/sh\necho \'java version "1.8.0_292"\' >&2\n', { mode: 0o755 });
  });
  afterAll(async () => {
    rmSync(fakeJavaHome, { recursive: true, force: true });
    await new Promise((resolve) => holder.close(resolve));
  });

  // Resolves for failed runs too, with the exit code in the result. Later spreads win, so a case
  // can replace one of the free ports. A run killed at the 30-second timeout gives code null,
  // which fails the check for 1.
  const runBackendCommand = (env: Record<string, string>) =>
    new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
      const options = { cwd: ROOT, env: { ...process.env, ...freePorts, ...env }, timeout: 30_000 };
      execFile(process.execPath, ['--import', 'tsx', 'backend/start.ts'], options, (error, stdout, stderr) =>
        resolve({ code: error ? ((error as { code?: number }).code ?? null) : 0, stdout, stderr }),
      );
    });

  // The environments are functions because takenPort and fakeJavaHome get their values in
  // beforeAll, after this table has been built.
  const cases: Array<[string, () => Record<string, string>, RegExp]> = [
    [
      'a taken port',
      () => ({ VITE_AUTH_EMULATOR_PORT: String(takenPort) }),
      /^error: port \d+ on 127\.0\.0\.1, needed by the Auth emulator, is already in use: stop /,
    ],
    ['no Java', () => ({ JAVA_HOME: '/nonexistent' }), /^error: Java not found \(\/nonexistent\/bin\/java\): install Java 17 or newer/],
    [
      'a Java too old',
      () => ({ JAVA_HOME: fakeJavaHome }),
      /^error: Java 8 \(.*\) is too old for the Firestore emulator: install Java 17 or newer/,
    ],
    [
      'a host other machines can reach',
      () => ({ VITE_EMULATOR_HOST: '0.0.0.0' }),
      /^error: VITE_EMULATOR_HOST is 0\.0\.0\.0, which other machines can reach, .* set PELLMOOR_EXPOSE_BACKEND=1 /,
    ],
    [
      'a missing emulator jar',
      () => ({ FIRESTORE_EMULATOR_JAR: '/nonexistent.jar' }),
      /^error: FIRESTORE_EMULATOR_JAR is \/nonexistent\.jar, which does not exist: /,
    ],
  ];
  it.each(cases)('%s stops it with one line saying what to do, and exit code 1', async (_case, env, expected) => {
    const result = await runBackendCommand(env());
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    // Dropping empty strings removes the piece after the final newline, so 'error: x\n' counts as
    // one line.
    const lines = result.stderr.split('\n').filter((line) => line !== '');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(expected);
  });

  /**
   * Starts the backend command with a temp folder of its own. `viaNpm`: as `npm run backend`
   * runs it, in a process group of its own (npm, its shell and the launcher).
   */
  function startBackendCommand(scratch: string, { env = {}, viaNpm = false }: { env?: Record<string, string>; viaNpm?: boolean } = {}) {
    const [command, ...args] = viaNpm ? ['npm', 'run', '--silent', 'backend'] : [process.execPath, '--import', 'tsx', 'backend/start.ts'];
    // On Linux, os.tmpdir() follows TMPDIR, so the launcher's folders land in scratch, where
    // leftBehind finds them. With detached set, the child leads a new process group whose id is
    // its pid.
    const child = spawn(command!, args, {
      cwd: ROOT,
      env: { ...process.env, ...freePorts, ...env, TMPDIR: scratch },
      detached: viaNpm,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Listens from the start, so an exit that comes before the test awaits it is not missed. The
    // code is null when a signal ended the child.
    const ended = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
      child.on('exit', (code) => resolve({ code, stdout, stderr })),
    );
    // Searches all output so far, so it returns at once when the text has already arrived.
    const printed = async (text: string) => {
      while (!stdout.includes(text)) await new Promise((resolve) => setTimeout(resolve, 100));
    };
    return { child, ended, printed };
  }

  /** The launcher's own folders in `scratch` (the TypeScript loader keeps its cache there too). */
  const leftBehind = (scratch: string) => readdirSync(scratch).filter((name) => name.startsWith('pellmoor-'));

  // The third field of the stat line is the state: '4321 (java) S 4300' gives S, so running. A
  // zombie (Z) has already exited and only waits for its parent, and a missing file means the pid
  // is gone; both count as stopped.
  const isRunning = (pid: number): boolean => {
    try {
      return !readFileSync(`/proc/${pid}/stat`, 'utf8').split(' ')[2]!.startsWith('Z');
    } catch {
      return false;
    }
  };

  /** The pids of a process's descendants (Linux). */
  function descendants(pid: number): number[] {
    // A process without children gives an empty string, which splits into ['']; filter(Boolean)
    // drops it before Number would turn it into pid 0.
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    // Each child comes before its own descendants: if 10 has children 11 and 12, and 11 has 13,
    // the result is 11, 13, 12.
    return children.flatMap((child) => [child, ...descendants(child)]);
  }

  it('names the signal that killed an emulator, then stops the rest and leaves no folder behind', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'pellmoor-killed-'));
    let processes: number[] = [];
    try {
      const backend = startBackendCommand(scratch);
      await backend.printed('Press Ctrl-C to stop.');
      // Taken while everything is up, because once the launcher has exited its former descendants
      // can no longer be found through its pid.
      processes = descendants(backend.child.pid!);
      // The Java process itself, not the guard that runs it.
      const java = processes.find((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[0]!.endsWith('java'));
      process.kill(java!, 'SIGKILL');
      const { code, stderr } = await backend.ended;
      expect(code).toBe(1);
      expect(stderr).toMatch(/^error: the Firestore emulator \(.*\) stopped on signal SIGKILL/m);
      expect(leftBehind(scratch)).toEqual([]);
      expect(processes.filter(isRunning)).toEqual([]);
    } finally {
      // Does something only when a check failed or the shutdown left processes running; the list
      // is still empty if start-up never finished.
      for (const pid of processes.filter(isRunning)) process.kill(pid, 'SIGKILL');
      rmSync(scratch, { recursive: true, force: true });
    }
  }, 60_000);

  it('stopped during start-up, stops what has started and leaves no folder behind', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'pellmoor-interrupted-'));
    try {
      const backend = startBackendCommand(scratch);
      // The launcher makes its folder before the emulators come up.
      while (leftBehind(scratch).length === 0 && backend.child.exitCode === null) await new Promise((resolve) => setTimeout(resolve, 20));
      // The loop above has seen a folder, unless the child exited first, so the empty-folder check
      // below proves a removal and not that none was made.
      backend.child.kill('SIGINT');
      const { code, stdout, stderr } = await backend.ended;
      expect(stderr).not.toContain('error');
      // 130 is the shell convention for an end by SIGINT: 128 plus signal number 2.
      expect(code).toBe(130);
      expect(stdout).not.toContain('is up');
      expect(leftBehind(scratch)).toEqual([]);
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }, 60_000);

  it('runs on the IPv6 loopback, and a SIGTERM to its whole process group stops it all and leaves no folder behind', async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'pellmoor-ipv6-'));
    // Signal 0 delivers nothing and only tests for existence, and a negative pid addresses the
    // group. The call throws once no process in the group remains.
    const groupAlive = (group: number) => {
      try {
        process.kill(-group, 0);
        return true;
      } catch {
        return false;
      }
    };
    const backend = startBackendCommand(scratch, { env: { VITE_EMULATOR_HOST: '::1' }, viaNpm: true });
    const group = backend.child.pid!;
    try {
      await backend.printed('Press Ctrl-C to stop.');
      // An IPv6 literal needs square brackets in a URL, to separate its colons from the one before
      // the port.
      const firestore = `http://[::1]:${freePorts.VITE_FIRESTORE_EMULATOR_PORT}`;
      await backend.printed(`Firestore emulator  ${firestore}`);
      // The Firestore emulator takes the bearer token 'owner' as an administrator, so security
      // rules do not affect this read.
      const seeded = await fetch(`${firestore}/v1/projects/demo-pellmoor/databases/(default)/documents/waypoints/cp1`, {
        headers: { Authorization: 'Bearer owner' },
      });
      expect(seeded.status).toBe(200);

      process.kill(-group, 'SIGTERM');
      await backend.ended;
      // `ended` covers only npm, the process that was spawned; the launcher may still be cleaning
      // up, so the folder check waits until the whole group is gone.
      while (groupAlive(group)) await new Promise((resolve) => setTimeout(resolve, 100));
      expect(leftBehind(scratch)).toEqual([]);
    } finally {
      if (groupAlive(group)) process.kill(-group, 'SIGKILL');
      rmSync(scratch, { recursive: true, force: true });
    }
  }, 60_000);
});
