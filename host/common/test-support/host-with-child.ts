// A stand-in host for process tests: it starts the program named on its command line through
// the real runner, prints the child's pid and stays until it is killed.
import { nodeRunner } from '../process.ts';

const [command, ...args] = process.argv.slice(2);
const child = nodeRunner.spawn({ command: command!, args, pipes: { stdin: false, stdout: false, stderr: false } });
process.stdout.write(`${child.pid}\n`);
setInterval(() => {}, 60_000);
