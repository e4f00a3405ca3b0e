/*
 * Checks that a prepared mail reaches the platform's composer unchanged and that its answer, or
 * its failure, comes back to the caller. Each test gets a new test platform, which records the
 * mails handed to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform/Platform';
import { createTestPlatform, type TestPlatform } from '../test/testPlatform';
import { Email } from './Email';
import { EmailLauncher } from './EmailLauncher';

let p: TestPlatform;
beforeEach(async () => {
  p = await createTestPlatform();
  setPlatform(p);
});

describe('EmailLauncher', () => {
  it('hands the five fields in order, empty copy lists included, and the body unchanged', async () => {
    const body = 'Hallo,\n\n bitte: ';
    await EmailLauncher.launch(new Email(['a@b.de'], [], [], 'Betreff', body));
    expect(p.mail.mails).toHaveLength(1);
    const sent = p.mail.mails[0];
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(sent)).toEqual(['to', 'cc', 'bcc', 'subject', 'body']);
    expect(sent).toEqual({ to: ['a@b.de'], cc: [], bcc: [], subject: 'Betreff', body });
  });

  it.each([true, false])('answers what the composer answered (%s)', async (answer) => {
    p.mail.mailResult = answer;
    await expect(EmailLauncher.launch(new Email(['a@b.de'], ['c@d.de'], ['e@f.de'], 's', 'b'))).resolves.toBe(
      answer,
    );
  });

  it('passes a failure of the bridge on to the caller', async () => {
    // Replaces the bridge call for this test only, since beforeEach builds a new platform.
    p.mail.launch = () => Promise.reject(new Error('no handler'));
    await expect(EmailLauncher.launch(new Email([], [], [], '', ''))).rejects.toThrow('no handler');
  });
});
