// A server process started by a test: its output kept for the test to read, its end awaited.
import type { ChildProcess } from 'node:child_process';

export type Watched = {
  pid: number;
  /** Everything it wrote, stdout and stderr, for a failure message. */
  output: () => string;
  /** Its stdout so far, line by line: where both entries write their log. */
  lines: () => string[];
  /** The first stdout line from index `from` on that matches; rejects after `timeoutMs`. */
  waitForLine: (match: RegExp, from?: number, timeoutMs?: number) => Promise<string>;
  /** Settles once the process has exited and its output is read, with its exit code or signal. */
  exited: Promise<string>;
  stop: () => Promise<void>;
};

const STOP_GRACE_MS = 3000;

export function watch(child: ChildProcess): Watched {
  let all = '';
  let stdout = '';
  let hasExited = false;
  const waiters = new Set<() => void>();
  const wakeAll = () => {
    for (const wake of [...waiters]) wake();
  };
  child.stdout?.setEncoding('utf8').on('data', (text: string) => {
    all += text;
    stdout += text;
    wakeAll();
  });
  child.stderr?.setEncoding('utf8').on('data', (text: string) => {
    all += text;
    wakeAll();
  });
  const exited = new Promise<string>((resolve) => {
    child.once('close', (code, signal) => {
      hasExited = true;
      resolve(signal ? `signal ${signal}` : `code ${code}`);
      wakeAll();
    });
    child.once('error', (error) => {
      hasExited = true;
      all += `\n${error.message}`;
      resolve(`error ${error.message}`);
      wakeAll();
    });
  });
  // A test run that ends early must not leave a server behind.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  // The last piece may be a line still being written.
  const lines = () => stdout.split('\n').slice(0, -1);

  const waitForLine: Watched['waitForLine'] = (match, from = 0, timeoutMs = 5000) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no output line matching ${match} within ${timeoutMs} ms:\n${all}`));
      }, timeoutMs);
      function check() {
        const found = lines()
          .slice(from)
          .find((line) => match.test(line));
        if (found === undefined && !hasExited) return;
        waiters.delete(check);
        clearTimeout(timer);
        if (found === undefined) reject(new Error(`the process exited:\n${all}`));
        else resolve(found);
      }
      waiters.add(check);
      check();
    });

  return {
    pid: child.pid ?? -1,
    output: () => all,
    lines,
    waitForLine,
    exited,
    async stop() {
      process.off('exit', killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return;
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      child.kill('SIGTERM');
      await exited;
      clearTimeout(timer);
    },
  };
}
