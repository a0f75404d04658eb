/*
 * Checks the mailer without an SMTP relay by sending one message into a temporary folder, then
 * reading the file back to compare its headers and text.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createMailer } from './mail.ts';

describe('mail without an SMTP relay', () => {
  it('lands in the outbox folder as a message a developer can open', async () => {
    // The inner `outbox` folder does not exist yet, so the test also covers that sending creates
    // it.
    const outboxDir = join(mkdtempSync(join(tmpdir(), 'outbox-')), 'outbox');
    const mailer = createMailer({ smtp: null, from: 'Tessarin Chess <no-reply@chess.example>', outboxDir });
    await mailer.send({
      to: 'ann@example.org',
      subject: 'Reset your password',
      text: 'Open https://chess.example/x',
    });
    const [file] = readdirSync(outboxDir);
    expect(file).toMatch(/\.eml$/);
    const message = readFileSync(join(outboxDir, file), 'utf8');
    expect(message).toMatch(/^From: Tessarin Chess <no-reply@chess\.example>$/m);
    expect(message).toMatch(/^To: ann@example\.org$/m);
    expect(message).toMatch(/^Subject: Reset your password$/m);
    expect(message).toContain('Open https://chess.example/x');
    // Removes the temporary parent folder, and the outbox inside it.
    rmSync(join(outboxDir, '..'), { recursive: true });
  });
});
