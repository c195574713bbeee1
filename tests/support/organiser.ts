// The organiser command, run as an organiser would run it, against the test backend.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './app_build';
import { appEnvForTestBackend } from './env';

export interface CommandOutcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** What `npm run organiser` runs, from package.json. */
export const ORGANISER_SCRIPT = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> })
  .scripts.organiser!;

/**
 * Runs the command with the test backend's VITE_* settings, plus `env` (a value of '' unsets
 * a variable): through `npm run --silent organiser`, or, where many runs would each pay for
 * npm's own start, the script's command line itself.
 */
export function runOrganiserCommand(args: string[], env: Record<string, string> = {}, { viaNpm = false } = {}): Promise<CommandOutcome> {
  const childEnv: Record<string, string | undefined> = { ...process.env, ...appEnvForTestBackend(), ...env };
  for (const [name, value] of Object.entries(env)) if (value === '') delete childEnv[name];
  const [command, ...scriptArgs] = viaNpm ? ['npm', 'run', '--silent', 'organiser', '--'] : ORGANISER_SCRIPT.split(' ');
  return new Promise((resolve) => {
    execFile(command!, [...scriptArgs, ...args], { cwd: ROOT, env: childEnv }, (error, stdout, stderr) =>
      resolve({ code: error === null ? 0 : typeof error.code === 'number' ? error.code : 1, stdout, stderr }),
    );
  });
}
