import { execFileSync } from 'node:child_process';

/** Runs the OpenSSL command line tool (Debian package openssl) and returns its output. */
export function openssl(args: readonly string[], options: { cwd: string; input?: Uint8Array }) {
  try {
    return new Uint8Array(
      execFileSync('openssl', args, {
        cwd: options.cwd,
        input: options.input,
        stdio: ['pipe', 'pipe', 'pipe'],
      }),
    );
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`openssl ${args[0] ?? ''} failed: ${stderr}`);
  }
}
