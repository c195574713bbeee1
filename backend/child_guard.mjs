/* global process, setInterval, setTimeout */
// Runs one command and makes sure it does not outlive the process that started us.
// Node cannot ask the kernel to kill a child when its parent dies, so the parent keeps a
// pipe open to our stdin: when the parent goes away for any reason (even SIGKILL) the pipe
// closes, and we take the command down with us. Plain JavaScript so that it starts with
// bare `node`, without the TypeScript loader.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const [command, ...args] = process.argv.slice(2);
const parent = process.ppid;
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  child.kill('SIGTERM');
  setTimeout(() => child.kill('SIGKILL'), 5000).unref();
}

process.stdin.on('end', stop);
process.stdin.on('error', stop);
process.stdin.resume();
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, stop);
// Belt and braces for a parent that handed its end of the pipe on to someone else.
setInterval(() => {
  if (process.ppid !== parent) stop();
}, 1000).unref();

child.on('error', (error) => {
  process.stderr.write(`${command}: ${error.message}\n`);
  process.exit(127);
});
// End as the command ended: with its exit code, or killed by the same signal, so that
// whoever started us learns which signal it was (an exit code 137 hides a SIGKILL).
child.on('exit', (code, signal) => {
  if (signal === null) process.exit(code ?? 1);
  for (const name of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.removeAllListeners(name);
  process.kill(process.pid, signal);
  // A signal this process cannot die of (one it ignores) still ends it, with the shell's code.
  setTimeout(() => process.exit(128 + (constants.signals[signal] ?? 0)), 1000);
});
