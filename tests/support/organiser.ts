// `npm run --silent organiser`, run as an organiser would run it, against the test backend.
import { execFile } from 'node:child_process';
import { ROOT } from './app_build';
import { appEnvForTestBackend } from './env';

export interface CommandOutcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the command with the test backend's VITE_* settings, plus `env` (a value of '' unsets a variable). */
export function runOrganiserCommand(args: string[], env: Record<string, string> = {}): Promise<CommandOutcome> {
  const childEnv: Record<string, string | undefined> = { ...process.env, ...appEnvForTestBackend(), ...env };
  for (const [name, value] of Object.entries(env)) if (value === '') delete childEnv[name];
  return new Promise((resolve) => {
    execFile('npm', ['run', '--silent', 'organiser', '--', ...args], { cwd: ROOT, env: childEnv }, (error, stdout, stderr) =>
      resolve({ code: error === null ? 0 : typeof error.code === 'number' ? error.code : 1, stdout, stderr }),
    );
  });
}
