/*
 * Follows an e-mail verification link from the moment it is opened to a verified address. Each
 * test opens the screen with the parts of a link, then compares the panel and text of its view
 * model with what the account's state in the server's store calls for. Accounts are put straight
 * into that store, while a new token is asked for through the screen and read back from the
 * server's outbox. Tests that create an account use an address of their own.
 */
import { describe, expect, it } from 'vitest';
import { nextDay, type VerifyVM } from '@/login/verifyCtrl';
import { DEMO_EMAILS, seededServer } from '../../server/support/accounts';
import { reply } from '../support/signIn';
import { startLoginApp } from './support';
import { fakeTimersPerTest } from '../support/timers';
import { serverPerFile } from '../../server/support/perFile';

// The e-mail verification screen against the app's own server; new links read from the outbox.

const server = serverPerFile(seededServer);
fakeTimersPerTest();

/** An account whose address is not verified yet. */
async function unverified(email: string) {
  const { store } = server.app.daridu;
  const row = await store.create(store.model('DariduUsers'), { email, username: email, emailVerified: false, isAprroved: true, status: 'Active' });
  // The id is turned into a number so that a strict `toBe` against the id in the PUT body holds.
  return Number(row.id);
}

/**
 * Gives back the token, not the whole link. The newest mail is read, the value ends at the next
 * `&` or white space, and percent-encoding is undone. With no mail, or no token in it, this
 * throws.
 */
const linkOf = (email: string) => {
  const m = /verificationtoken=([^&\s]+)/.exec(server.app.mail.outbox(email).at(-1)!.text);
  return decodeURIComponent(m![1]);
};

/**
 * The message panel carries its text in `heading`, the others in `message`; pairing panel and text
 * lets one comparison check both.
 */
const panelOf = (vm: VerifyVM) => [vm.panel, vm.panel === 'message' ? vm.heading : vm.message];

/**
 * `emailData` goes by position: the address at index 1, the token at index 2. Options given by a
 * caller replace the default whole, so a test that still wants the server has to name it again.
 */
async function open(emailData: unknown, options: Parameters<typeof startLoginApp>[0] = { server }) {
  const a = await startLoginApp(options);
  const vm = await a.open<VerifyVM>('page.verify', { emailData });
  return { a, vm };
}

describe('the check when the screen opens', () => {
  it.each([
    ['no record', null],
    ['no token', ['', 'someone@example.com']],
    ['no address', ['', '', 'abc']],
  ])('%s: "Wrong verify email URL" and nothing sent', async (_name, emailData) => {
    const { a, vm } = await open(emailData);
    expect(panelOf(vm)).toEqual(['message', 'Wrong verify email URL.']);
    expect(a.sent).toEqual([]);
  });

  it('an address verified before shows its panel; an unknown one none', async () => {
    expect((await open(['x', DEMO_EMAILS.customer, 'AAAAAAAAAAAAAAAA'])).vm.panel).toBe('alreadyVerified');
    expect((await open(['x', 'nobody@example.com', 'AAAAAAAAAAAAAAAA'])).vm.panel).toBeNull();
  });

  it('a failed check offers a new token, which then cannot be made without the account', async () => {
    // The empty options leave out the server, which makes the check itself fail instead of
    // reporting an old token.
    const { a, vm } = await open(['x', 'a@example.com', 'AAAAAAAAAAAAAAAA'], {});
    expect(panelOf(vm)).toEqual(['tokenExpired', 'Error occurred while verifying your email, you can regenerate verification email from following button.']);
    await vm.GenrateVerificationToken();
    expect(panelOf(vm)).toEqual(['message', 'Error while regenerating token.']);
    // The failed check yielded no account to write to, so the second error has to come without a
    // request to the collection.
    expect(a.requests('/DariduUsers').length).toBe(0);
  });
});

describe('a new link', () => {
  it('an old token is expired; "Regenerate Token" mails a link whose token verifies the address', async () => {
    const email = 'new+one@example.com';
    const id = await unverified(email);
    const { a, vm } = await open(['x', email, 'not-the-token-00']);
    expect(panelOf(vm)).toEqual(['tokenExpired', 'Token expired please regenerate token again.']);

    await vm.GenrateVerificationToken();
    expect(panelOf(vm)).toEqual(['message', 'Verification token has been sent please check your mail.']);
    // The exact key list keeps the update to the token fields; a PUT carrying the whole record
    // would fail here.
    const write = a.requests('/DariduUsers').find((s) => s.method === 'PUT')!;
    expect(Object.keys(write.body as object).sort()).toEqual(['id', 'tokenExpireDate', 'verificationtoken']);
    expect((write.body as { id: number }).id).toBe(id);
    const mail = server.app.mail.outbox(email).at(-1)!;
    expect(mail.subject).toBe('Lumora Email Verification Link');
    // In HTML the ampersand is written `&amp;`, and the plus of the address has to arrive as
    // `%2B`, since a bare plus can be read back as a space.
    expect(mail.html).toContain(`/#/access/redirect?email=${encodeURIComponent(email)}&amp;verificationtoken=`);
    const token = linkOf(email);
    expect(token).toMatch(/^[0-9A-Za-z]{16}$/);
    // The PUT has a `verificationtoken` field, yet the mailed value must occur nowhere in what the
    // app sent.
    expect(JSON.stringify(a.sent)).not.toContain(token);

    const verified = await open(['x', email, token]);
    expect(verified.vm.panel).toBe('verified');
    expect(verified.vm.email).toBe(email);
    // The same link opened a second time reports the earlier success, not an expired token.
    expect((await open(['x', email, token])).vm.panel).toBe('alreadyVerified');
  });

  it.each([
    [503, 'Error occurred while verification token sending time.'],
    [500, 'Error while regenerating token.'],
  ])('a write answered %i shows "%s"', async (status, text) => {
    const email = `fails${status}@example.com`;
    await unverified(email);
    // Just the PUT is answered by the recording; the account is a real one, so regeneration gets
    // as far as the write.
    const { vm } = await open(['x', email, 'not-the-token-00'], { server, recorded: { 'PUT /api/DariduUsers': () => reply(status, { error: { message: 'no' } }) } });
    await vm.GenrateVerificationToken();
    expect(panelOf(vm)).toEqual(['message', text]);
  });

  it('a token’s expiry is the same clock time on the next day', () => {
    // Months count from 0, so 4 March 18:30 local time must become 5 March 18:30 local time.
    expect(nextDay(new Date(2026, 2, 4, 18, 30)).toString()).toBe(new Date(2026, 2, 5, 18, 30).toString());
  });
});
