/*
 * Builds the reactive record behind the password reset page. `verifyToken` has to succeed first:
 * it keeps the accepted code in a closure variable, which `resetPassword` sends along with the new
 * password. Both requests run through `ctx.load`, and an `undefined` result is reported as a
 * connection problem. The server's answer to the reset then picks the closing step from a table.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { RouteRecord } from '@/app/routeParams';
import { record, sayOn } from './common';

/**
 * The reset-code screen: stage 1 asks the server whether the typed code is the one it mailed,
 * stage 2 sets the new password with that code. The screen holds the account's `id` and `email`.
 */

export type OtpVM = ReturnType<typeof otpCtrl>;


export function otpCtrl(ctx: ScreenContext, params: RouteRecord<'page.otpScreen'>) {
  const { state, nav } = ctx;
  const DariduUsers = ctx.services.api.resources.DariduUsers;
  const say = sayOn(ctx);
  const account = record(params.emailData);
  const connectionFailed = () => say.key('PleaseCheckInternetConnection', 'Please check internet Connection!');
  /** The code that matched in stage 1. */
  let matched: string | null = null;

  // Keyed by the `error` value of the reset's first row; '3' is the success case, the others only
  // show a message.
  const outcomes: Record<string, () => unknown> = {
    '3': async () => {
      await nav.navigate('page.login');
      say.key('PasswordChangedSuccessfully', 'Password changed successfully!');
    },
    '2': () => say.key('UserIsNotPresent', 'User is Not available!'),
    '1': () => say.key('EmailNotVerified', 'Email not verified..!'),
  };

  async function verifyToken(typed: unknown = vm.code): Promise<void> {
    // A number such as 1234 becomes '1234', while null and undefined become an empty string.
    const code = typeof typed === 'string' ? typed : typed === null || typed === undefined ? '' : String(typed);
    const checked = await ctx.load('reset code check failed', DariduUsers.checkPasswordResetOtp({ in_id: account.id, in_email: account.email, in_passwordResetOtp: code }), { busy: true });
    if (checked === undefined) return connectionFailed();
    if (checked.matches !== true) return say.key('PleaseEnterCorrectOtp', 'Please enter correct OTP code!');
    // Keeps the code that was checked, so later edits to `vm.code` don't change what the reset
    // sends.
    matched = code;
    vm.stage = 2;
  }

  async function resetPassword(newPassword: unknown = vm.newPassword, confirmPassword: unknown = vm.confirmPassword): Promise<void> {
    const a = typeof newPassword === 'string' ? newPassword : '';
    const b = typeof confirmPassword === 'string' ? confirmPassword : '';
    if (!a || !b) return say.key('PleaseEnterNewPassword&ConfirmPassword', 'Please enter new password & confirm password!');
    // Compared exactly, without trimming: 'abc' and 'abc ' do not match.
    if (a !== b) return say.text('Password and confirm password do not match!', 'Password do not match!');
    const rows = await ctx.load('password reset failed', DariduUsers.forgotPassword({ in_id: account.id, in_email: account.email, in_password: a, in_passwordResetOtp: matched ?? undefined }), { busy: true });
    if (rows === undefined) return connectionFailed();
    const error = rows[0]?.error;
    // `String` lets a numeric 3 and a '3' reach the same entry.
    await outcomes[String(error)]?.();
  }

  const vm = reactive({
    stage: 1 as 1 | 2,
    code: '',
    newPassword: '',
    confirmPassword: '',
    email: typeof account.email === 'string' ? account.email : '',
    // Read from the shared state, so it follows `loadLoader` whoever sets it.
    get busy(): boolean {
      return !!state.loadLoader;
    },
    verifyToken,
    resetPassword,
    back: () => nav.navigate('page.login'),
  });
  return vm;
}

