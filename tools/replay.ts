// npm run --silent replay -- FILE
// Prints every radius status change of a recorded walk (JSON Lines or GPX) as JSON Lines.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { formatChange, replayWalk } from './replay_walk';
import { parseWalk, WalkInputError } from '../src/utils/walk_input';

async function main(args: string[]): Promise<number> {
  if (args.length !== 1) {
    process.stderr.write('usage: npm run --silent replay -- FILE   (FILE: JSON Lines of fixes, or a GPX track)\n');
    return 2;
  }
  // npm runs scripts from the package root; a relative path means the caller's directory.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), args[0]);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    process.stderr.write(`replay: cannot read ${args[0]}: ${(error as Error).message}\n`);
    return 1;
  }
  let changes;
  try {
    changes = await replayWalk(parseWalk(text));
  } catch (error) {
    if (!(error instanceof WalkInputError)) throw error;
    process.stderr.write(`replay: ${args[0]}: ${error.message}\n`);
    return 1;
  }
  if (changes.length > 0) process.stdout.write(`${changes.map(formatChange).join('\n')}\n`);
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
