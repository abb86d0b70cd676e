/*
 * Drives the forgotten-password flow from the login screen to a changed password, with the app's
 * requests going to a seeded test server. askForCode sends the address and waits for an outcome,
 * codeOf takes the code out of the server's outbox, and the code screen's view model then checks
 * it and sends the new password. The tests share one server with its accounts and outbox, so mails
 * are counted from a starting value and a changed demo password is put back. Tests that start the
 * app without a server cover the failing look-up.
 */
import { describe, expect, it } from 'vitest';
import type { OtpVM } from '@/login/otpCtrl';
import { hashPassword } from '../../../server/auth/passwords';
import { DEMO_EMAILS, PASSWORD, seededServer, signIn } from '../../server/support/accounts';
import { settle, startLoginApp, until, type LoginApp } from './support';
import { fakeTimersPerTest } from '../support/timers';
import { serverPerFile } from '../../server/support/perFile';

// The forgotten-password road against the app's own server, the code read from the local outbox.

const server = serverPerFile(seededServer);
fakeTimersPerTest();

const mails = (address: string) => server.app.mail.outbox(address);
/**
 * Reads the newest mail, because the shared outbox may still hold older codes. The pattern follows
 * the mail's wording letter for letter, "opt" included: "reset opt is 4821" gives "4821". Without
 * a mail or a match it throws, which fails the calling test.
 */
const codeOf = (address: string) => /reset opt is (\d{4})/.exec(mails(address).at(-1)!.text)![1];

/** The popup's "Send" with the address; waits for the code screen (or a message). */
async function askForCode(a: LoginApp, typed: string) {
  const vm = await a.open('page.login');
  vm.forgotPass();
  expect(vm.resetPopup).toEqual({ open: true, email: '' });
  // sendReset answers at once whether the address was accepted and closes the popup; the look-up
  // and the mail follow later, hence the wait below.
  expect(vm.sendReset(typed)).toBe(true);
  expect(vm.resetPopup.open).toBe(false);
  // A refusal leaves the route unchanged and shows a toast, so waiting for the code screen alone
  // would never end for an unknown address.
  await until(() => a.route() === 'page.otpScreen' || a.toasts().length > 0, 'an outcome');
}

describe('asking for a code', () => {
  it.each(['', 'not-an-address', 'a@b'])('"Send" with %j says "Please enter email" and keeps the popup open', async (typed) => {
    const a = await startLoginApp({ server });
    const vm = await a.open('page.login');
    vm.forgotPass();
    expect(vm.sendReset(typed)).toBe(false);
    // Gives a late request the chance to appear, so that the empty list of sent requests means
    // something.
    await settle();
    expect([vm.resetPopup.open, a.toasts(), a.sent]).toEqual([true, ['Please enter email'], []]);
  });

  it('an address without an account is told so and nothing is written or mailed', async () => {
    const a = await startLoginApp({ server });
    await askForCode(a, 'nobody@example.com');
    expect(a.toasts()).toEqual(['User is Not available']);
    // The look-up is a GET and storing a code is a PUT, so a lone GET shows that no account was
    // written.
    expect(a.requests('/DariduUsers').map((s) => s.method)).toEqual(['GET']);
    expect(mails('nobody@example.com')).toEqual([]);
  });

  it('an address typed with capitals finds the account by its lower-case address; the code is mailed, never answered', async () => {
    const a = await startLoginApp({ server });
    const before = mails(DEMO_EMAILS.customerWithoutGender).length;
    await askForCode(a, DEMO_EMAILS.customerWithoutGender.replace('omar', 'Omar'));
    expect(a.route()).toBe('page.otpScreen');
    expect(a.toasts()).toEqual(['Reset password otp has been sent please check your mail.!']);
    // The look-up runs twice: first with the address as typed ("Omar…"), then in lower case
    // ("omar…"). The filter travels as JSON text in the query and has to be parsed first.
    const finds = a.requests('/DariduUsers').filter((s) => s.method === 'GET').map((s) => JSON.parse(s.query.filter).where.email);
    expect(finds).toEqual([DEMO_EMAILS.customerWithoutGender.replace('omar', 'Omar'), DEMO_EMAILS.customerWithoutGender]);
    const write = a.requests('/DariduUsers').find((s) => s.method === 'PUT')!;
    expect(Object.keys(write.body as object).sort()).toEqual(['email', 'id', 'passwordResetOtp']);
    expect(a.params().emailData).toEqual({ id: (write.body as { id: number }).id, email: DEMO_EMAILS.customerWithoutGender });
    const mail = mails(DEMO_EMAILS.customerWithoutGender);
    expect(mail).toHaveLength(before + 1);
    expect(mail.at(-1)).toMatchObject({ subject: 'Lumora Reset password otp', to: DEMO_EMAILS.customerWithoutGender });
    // Searches everything recorded for this app as one text, so the mailed code may not turn up
    // even in the passwordResetOtp member of the PUT.
    expect(JSON.stringify(a.sent)).not.toContain(codeOf(DEMO_EMAILS.customerWithoutGender));
  });

  it('a look-up that fails says "Please check internet connection!" and opens no code screen', async () => {
    // With no server every request fails, which is the case tested here.
    const a = await startLoginApp();
    await askForCode(a, 'someone@example.com');
    expect([a.toasts(), a.route()]).toEqual([['Please check internet connection!'], 'page.login']);
  });
});

describe('the code screen', () => {
  it('wrong code, right code, mismatched passwords, the change; then the new password signs in and the old is refused', async () => {
    const email = DEMO_EMAILS.customer;
    const a = await startLoginApp({ server });
    await askForCode(a, email);
    const otp = a.vm<OtpVM>('page.otpScreen');
    const code = codeOf(email);
    // Guarantees a code that differs from the mailed one, even if that happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    // Leaves out the first toast, which announced the mail. The two wrong codes fill places 0 and
    // 1, so the password messages start at 2.
    const told = () => a.toasts().slice(1);

    await otp.verifyToken(wrong);
    // A leading space makes the right code wrong: the input is not trimmed.
    await otp.verifyToken(` ${code}`);
    expect([otp.stage, told()]).toEqual([1, ['Please enter correct OTP..!', 'Please enter correct OTP..!']]);
    await otp.verifyToken(code);
    expect(otp.stage).toBe(2);

    await otp.resetPassword('', '');
    await otp.resetPassword('new-secret-1', 'new-secret-2');
    expect(told().slice(2)).toEqual(['Please enter new password & confirm password..!', 'Password and confirm password do not match!']);
    // Both refusals happen in the app, before any request.
    expect(a.requests('/DariduUsers/forgotPassword')).toEqual([]);

    await otp.resetPassword('new-secret-1', 'new-secret-1');
    // Comparing the whole list also proves that the valid attempt sent exactly one request, with
    // the code repeated beside the password.
    expect(a.requests('/DariduUsers/forgotPassword').map((s) => s.body)).toEqual([
      { in_id: a.params().emailData?.id ?? expect.any(Number), in_email: email, in_password: 'new-secret-1', in_passwordResetOtp: code },
    ]);
    expect(a.route()).toBe('page.login');
    expect(told().at(-1)).toBe('Password changed successfully.!');

    // signIn asks the server directly, past the app. A refusal comes back as the userType "Invalid
    // user", not as an exception.
    expect((await signIn(server, email, 'new-secret-1')).userType).toBe('customer');
    expect((await signIn(server, email, PASSWORD)).userType).toBe('Invalid user');
    // The demo password again, for the other tests.
    await server.db.updateTable('DariduUsers').set({ password: await hashPassword(PASSWORD) }).where('email', '=', email).execute();
  });

  it('a code used once does not change the password again, and the screen then shows nothing', async () => {
    const email = DEMO_EMAILS.individual;
    const a = await startLoginApp({ server });
    await askForCode(a, email);
    const otp = a.vm<OtpVM>('page.otpScreen');
    await otp.verifyToken(codeOf(email));
    // Setting the demo password again as the new one leaves the account usable for other tests
    // without a restoring step.
    await otp.resetPassword(PASSWORD, PASSWORD);
    expect(a.route()).toBe('page.login');
    const shown = a.toasts().length;
    await otp.resetPassword(PASSWORD, PASSWORD);
    // The second request must exist, otherwise the unchanged toast count would only show that
    // nothing was attempted.
    const [, second] = a.requests('/DariduUsers/forgotPassword');
    expect(second).toBeDefined();
    expect(a.toasts()).toHaveLength(shown);
  });

  it('"Back" returns to the sign-in screen', async () => {
    const a = await startLoginApp({ server });
    const otp = await a.open<OtpVM>('page.otpScreen', { emailData: { id: 1, email: 'x@example.com' } });
    await otp.back();
    expect(a.route()).toBe('page.login');
  });
});
