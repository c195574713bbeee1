// Gives the organiser role to an existing account whose address is verified, or takes it
// back, with the Firebase Admin SDK: on the local Auth emulator, or on a real project with
// the usual Admin credentials. Every outcome is one line (see OrganiserError).
import { existsSync } from 'node:fs';
import { deleteApp, initializeApp, applicationDefault, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { resolveBackendConfig, ConfigError, type Env } from '../src/firebase/config';
import { ORGANISER_CLAIM } from '../src/firebase/organiser_role';

/** A reason the role could not be changed, as one line that says what to do. */
export class OrganiserError extends Error {
  override name = 'OrganiserError';
}

/** Where the accounts live. */
export type Target = { kind: 'emulator'; projectId: string; authHost: string } | { kind: 'project'; projectId: string | undefined };

/**
 * The local emulators unless Admin credentials or a project are named: GOOGLE_APPLICATION_CREDENTIALS,
 * `--project ID` (with Application Default Credentials), or the VITE_FIREBASE_* settings of
 * a real project. The emulators are found as the app and the launcher find them.
 */
export function chooseTarget(env: Env, project: string | undefined): Target {
  const credentials = typeof env.GOOGLE_APPLICATION_CREDENTIALS === 'string' && env.GOOGLE_APPLICATION_CREDENTIALS !== '';
  let config;
  try {
    config = resolveBackendConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) throw new OrganiserError(error.message);
    throw error;
  }
  if (project !== undefined || credentials || config.kind === 'project') {
    const fromEnv = [env.GOOGLE_CLOUD_PROJECT, env.GCLOUD_PROJECT].find((value) => typeof value === 'string' && value !== '');
    return {
      kind: 'project',
      projectId: project ?? (fromEnv as string | undefined) ?? (config.kind === 'project' ? config.options.projectId : undefined),
    };
  }
  return { kind: 'emulator', projectId: config.options.projectId!, authHost: `${config.host}:${config.ports.auth}` };
}

const describe = (target: Target): string =>
  target.kind === 'emulator'
    ? `the local Auth emulator (${target.authHost}, project "${target.projectId}")`
    : `project "${target.projectId ?? 'from the credentials'}"`;

async function assertEmulatorUp(authHost: string): Promise<void> {
  try {
    await fetch(`http://${authHost}/`, { signal: AbortSignal.timeout(3_000) });
  } catch {
    throw new OrganiserError(
      `the local backend is not running: nothing answers at http://${authHost} (start it with \`npm start\` or \`npm run backend\`; VITE_AUTH_EMULATOR_PORT moves the port)`,
    );
  }
}

function openApp(target: Target, env: Env): App {
  const name = `organiser-${Date.now()}`;
  if (target.kind === 'emulator') {
    // The Admin SDK finds the emulator through this variable alone.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authHost;
    return initializeApp({ projectId: target.projectId }, name);
  }
  // A real project was asked for: an emulator address left in the shell must not redirect it.
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const file = env.GOOGLE_APPLICATION_CREDENTIALS;
  if (typeof file === 'string' && file !== '' && !existsSync(file)) {
    throw new OrganiserError(`no credentials: GOOGLE_APPLICATION_CREDENTIALS names ${file}, which does not exist`);
  }
  return initializeApp({ credential: applicationDefault(), ...(target.projectId ? { projectId: target.projectId } : {}) }, name);
}

const NO_CREDENTIALS =
  'no credentials for the project: set GOOGLE_APPLICATION_CREDENTIALS to a service account key file, or run `gcloud auth application-default login` and give --project ID';

function oneLine(error: unknown, email: string, target: Target): OrganiserError {
  if (error instanceof OrganiserError) return error;
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
  if (code === 'auth/user-not-found') return new OrganiserError(`no account with the address ${email} in ${describe(target)}`);
  if (code === 'auth/invalid-email') return new OrganiserError(`"${email}" is not an e-mail address`);
  if (code === 'app/invalid-credential' || /credential|project id/i.test(message)) {
    return new OrganiserError(target.kind === 'project' ? NO_CREDENTIALS : message);
  }
  return new OrganiserError(`${describe(target)} refused: ${message}`);
}

/**
 * Why an account whose address is not verified gets no role (whoever registered the address
 * first made it), with the link that verifies it: on a real project for its owner to open,
 * sent to that address; on the emulator, the Auth emulator's out-of-band code.
 */
async function unverified(auth: Auth, email: string, target: Target): Promise<string> {
  const refused = `${email} has not verified its address, so anyone could have registered it`;
  let link: string;
  try {
    link = await auth.generateEmailVerificationLink(email);
  } catch (error) {
    return `${refused}: its owner verifies it from the link the app sends (${oneLine(error, email, target).message}), then run this again`;
  }
  if (target.kind === 'emulator') {
    const codes = `http://${target.authHost}/emulator/v1/projects/${target.projectId}/oobCodes`;
    return `${refused}: open the Auth emulator's verification link ${link} (every link it holds is listed at ${codes}), then run this again`;
  }
  return `${refused}: send this link to ${email} itself, for its owner to open, then run this again: ${link}`;
}

/** Gives (`give`) or takes back the role of the account with `email`; answers the line to print. */
export async function changeOrganiserRole(target: Target, email: string, give: boolean, env: Env = process.env): Promise<string> {
  if (target.kind === 'emulator') await assertEmulatorUp(target.authHost);
  let app: App | undefined;
  try {
    app = openApp(target, env);
    const auth = getAuth(app);
    const user = await auth.getUserByEmail(email);
    if (give && !user.emailVerified) throw new OrganiserError(await unverified(auth, user.email ?? email, target));
    const claims: Record<string, unknown> = { ...(user.customClaims ?? {}) };
    const was = claims[ORGANISER_CLAIM] === true;
    if (was === give) return `${user.email} ${give ? 'is already' : 'is not'} an organiser in ${describe(target)}; nothing changed`;
    if (give) claims[ORGANISER_CLAIM] = true;
    else delete claims[ORGANISER_CLAIM];
    await auth.setCustomUserClaims(user.uid, claims);
    return give
      ? `${user.email} is now an organiser in ${describe(target)}: the board at organiser/ shows them everything`
      : `${user.email} is no longer an organiser in ${describe(target)} (a board already open loses access within the hour, or when reopened)`;
  } catch (error) {
    throw oneLine(error, email, target);
  } finally {
    if (app !== undefined) await deleteApp(app).catch(() => {});
  }
}
