// npm run --silent organiser -- EMAIL [--remove] [--project ID]
// Makes an existing account an organiser (or, with --remove, an ordinary participant again).
import { changeOrganiserRole, chooseTarget, OrganiserError } from './organiser_claim';

const USAGE = 'usage: npm run --silent organiser -- EMAIL [--remove] [--project ID]';

async function main(args: string[]): Promise<number> {
  const remove = args.includes('--remove');
  const at = args.indexOf('--project');
  const project = at === -1 ? undefined : args[at + 1];
  // Without `--project`, `at` is -1 and `at + 1` is 0, so the `at === -1` test is what keeps a
  // lone EMAIL at index 0 from being dropped as the option's value.
  const rest = args.filter((arg, index) => arg !== '--remove' && (at === -1 || (index !== at && index !== at + 1)));
  if (rest.length !== 1 || rest[0]!.startsWith('-') || (at !== -1 && (project === undefined || project.startsWith('-')))) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  try {
    process.stdout.write(`${await changeOrganiserRole(chooseTarget(process.env, project), rest[0]!.trim(), !remove)}\n`);
    return 0;
  } catch (error) {
    // An `OrganiserError` becomes one line and exit code 1; anything else is rethrown, so it ends
    // the process with its stack.
    if (!(error instanceof OrganiserError)) throw error;
    process.stderr.write(`organiser: ${error.message}\n`);
    return 1;
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output drain first.
process.exitCode = await main(process.argv.slice(2));
