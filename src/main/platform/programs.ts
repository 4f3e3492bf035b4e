// Programs the shell starts on the desktop, the same on every platform that runs real processes.
import { exec, execFile } from 'node:child_process';

/**
 * Runs a command line through the system's shell and gives its standard output. Standard error and the
 * exit status do not matter; a command that cannot run, or runs past `timeoutMs`, gives what it printed.
 */
export const runCommand = (command: string, timeoutMs: number): Promise<string> =>
  new Promise((resolve) => {
    exec(command, { windowsHide: true, timeout: timeoutMs }, (_error, stdout) =>
      resolve(typeof stdout === 'string' ? stdout : ''),
    );
  });

/** Starts a program by its path with its arguments as they are, with no shell between. */
export const runProgram = (file: string, args: string[], timeoutMs: number): Promise<string> =>
  new Promise((resolve) => {
    execFile(file, args, { windowsHide: true, timeout: timeoutMs, shell: false }, (_error, stdout) =>
      resolve(typeof stdout === 'string' ? stdout : ''),
    );
  });

/** The Windows folder, where the system's own programs are found by absolute path. */
export const systemRoot = (): string => process.env.SystemRoot || process.env.SYSTEMROOT || 'C:\\Windows';
