// npm run --silent replay -- FILE [--alerts] [--sampling adaptive]
// Prints every radius status change of a recorded walk (JSON Lines or GPX) as JSON Lines, or,
// with --alerts, every alert the app would raise; with --sampling adaptive the engine gets only
// the fixes the sampling plan asks for.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { formatAlert, formatChange, replayWalk, type Replay } from './replay_walk';
import { parseWalk, WalkInputError } from '../src/utils/walk_input';

const USAGE =
  'usage: npm run --silent replay -- FILE [--alerts] [--sampling adaptive]\n' +
  '  FILE: JSON Lines of fixes, or a GPX track\n' +
  '  --alerts: print the alerts a signed-in participant gets instead of the status changes\n' +
  '  --sampling adaptive: FILE is every fix the device could report; replay only those the sampling plan asks for\n';

interface Options {
  readonly file: string;
  readonly alerts: boolean;
  readonly adaptive: boolean;
}

function parseArgs(args: string[]): Options | null {
  let file: string | undefined;
  let alerts = false;
  let adaptive = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--alerts') alerts = true;
    else if (arg === '--sampling' && args[i + 1] === 'adaptive') {
      adaptive = true;
      i++;
    } else if (arg === '--sampling=adaptive') adaptive = true;
    else if (arg.startsWith('-') || file !== undefined) return null;
    else file = arg;
  }
  return file === undefined ? null : { file, alerts, adaptive };
}

async function main(args: string[]): Promise<number> {
  const options = parseArgs(args);
  if (options === null) {
    process.stderr.write(USAGE);
    return 2;
  }
  // npm runs scripts from the package root; a relative path means the caller's directory.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), options.file);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    process.stderr.write(`replay: cannot read ${options.file}: ${(error as Error).message}\n`);
    return 1;
  }
  let replay: Replay;
  let total: number;
  try {
    const fixes = parseWalk(text);
    total = fixes.length;
    replay = await replayWalk(fixes, options.adaptive ? 'adaptive' : 'all');
  } catch (error) {
    if (!(error instanceof WalkInputError)) throw error;
    process.stderr.write(`replay: ${options.file}: ${error.message}\n`);
    return 1;
  }
  const lines = options.alerts ? replay.alerts.map(formatAlert) : replay.changes.map(formatChange);
  if (lines.length > 0) process.stdout.write(`${lines.join('\n')}\n`);
  if (options.adaptive) process.stderr.write(`taken ${replay.taken} of ${total} fixes, ${replay.takenAtHighAccuracy} at high accuracy\n`);
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
