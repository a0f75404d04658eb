/*
 * Runs the password tool as a separate Node process with its input piped in, so exit status and
 * both output streams are checked as a shell would see them.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { parsePassDigest, passwordMatches } from '../src/admin/digest.ts';

const run = (input: string) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'tools/page-password.ts'], { input, encoding: 'utf8' });

describe('npm run page-password', () => {
  it('prints the salted digest of the first line piped in, which the page takes', async () => {
    const { status, stdout } = run('a long operator password\nnot this\n');
    expect(status).toBe(0);
    const digest = parsePassDigest(stdout);
    expect(digest?.kind).toBe('pbkdf2-sha256');
    expect(await passwordMatches('a long operator password', digest!)).toBe(true);
  });

  it('refuses a short password', () => {
    // "short one" has 9 characters, under the minimum of 12; standard output stays empty, so the
    // message cannot be taken for a digest.
    expect(run('short one\n')).toMatchObject({
      status: 1,
      stdout: '',
      stderr: 'The password must have at least 12 characters.\n',
    });
  });
});
