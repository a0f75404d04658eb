// A server in a process of its own, as a deployment runs it: started by a command, found by the line in
// which it says where it listens, and told to stop by a signal.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';

/** The line with which the server says where it listens, e.g. "… (http://127.0.0.1:41234)". */
const LISTENING = /served at \S+ \((http:\/\/[^)\s]+)\)/;

export interface LaunchedServer {
  /** Where it listens, e.g. http://127.0.0.1:41234. */
  address: string;
  child: ChildProcess;
  /** The exit code, or the signal that ended the process. */
  exited: Promise<number | NodeJS.Signals>;
  /** Everything it wrote so far, both streams. */
  output(): string;
}

/** Runs the command and settles once the server listens; fails with its output when it ends before. */
export const launchServer = async (
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
): Promise<LaunchedServer> => {
  const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const exited = once(child, 'exit').then(([code, signal]) => (code ?? signal) as number | NodeJS.Signals);
  const address = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = LISTENING.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    exited.then(() => reject(new Error(`the server process ended before listening:\n${output}`)), reject);
  });
  return { address, child, exited, output: () => output };
};
