import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import type { VerificationOutcome } from '@/api/answers/accounts';
import type { RouteRecord } from '@/app/routeParams';
import { record } from './common';

/**
 * The e-mail verification screen: the link's address and token are checked with the server when
 * the screen opens; after an expired token (or a failed check) "Regenerate Token" asks the server
 * to mail a new link to the account.
 */

export type VerifyPanel = 'verified' | 'alreadyVerified' | 'tokenExpired' | 'message';
export type VerifyVM = ReturnType<typeof verifyCtrl>;

export const VERIFY_TEXTS = {
  wrongUrl: 'Wrong verify email URL',
  expired: 'Token expired please regenerate token again.',
  checkFailed: 'Error occurred while verifying your email, you can regenerate verification email from following button.',
  regenerateFailed: 'Error while regenerating token.',
  sent: 'Verification token has been sent please check your mail.',
  sendFailed: 'Error occurred while verification token sending time.',
} as const;

/** The panel of each answer of the check. */
const OUTCOMES: Record<string, { panel: VerifyPanel; message?: string }> = {
  '4': { panel: 'alreadyVerified' },
  '5': { panel: 'verified' },
  '6': { panel: 'tokenExpired', message: VERIFY_TEXTS.expired },
};

/** A new token's expiry: the same clock time on the next calendar day. */
export function nextDay(now: Date): Date {
  const d = new Date(now.getTime());
  d.setDate(d.getDate() + 1);
  return d;
}

export function verifyCtrl(ctx: ScreenContext, params: RouteRecord<'page.verify'>) {
  const { nav } = ctx;
  const DariduUsers = ctx.services.api.resources.DariduUsers;
  const list = Array.isArray(params.emailData) ? params.emailData : [];
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  const email = text(list[1]);
  const token = text(list[2]);
  /** The account's id from the check's answer. */
  let accountId: unknown = null;

  const show = (panel: VerifyPanel | null, message = '') => {
    vm.panel = panel;
    vm.message = message;
  };

  async function check(): Promise<void> {
    if (!email || !token) return show('message', VERIFY_TEXTS.wrongUrl);
    let rows: VerificationOutcome[];
    try {
      rows = await DariduUsers.verifyEmail({ in_email: email, in_token: token }).$promise;
    } catch {
      return show('tokenExpired', VERIFY_TEXTS.checkFailed);
    }
    const first = rows[0];
    accountId = first?.userid ?? null;
    const outcome = OUTCOMES[String(first?.error)];
    show(outcome?.panel ?? null, outcome?.message ?? '');
  }

  async function GenrateVerificationToken(): Promise<void> {
    if (accountId === null || accountId === undefined) return show('message', VERIFY_TEXTS.regenerateFailed);
    try {
      // The server makes the token and sends the mail; the values sent here are not used.
      await DariduUsers.upsert({ id: accountId, verificationtoken: '', tokenExpireDate: nextDay(new Date()).toISOString() }).$promise;
    } catch (failure) {
      // 503: the token was made but its mail could not be sent.
      const status = record(failure).status;
      return show('message', status === 503 ? VERIFY_TEXTS.sendFailed : VERIFY_TEXTS.regenerateFailed);
    }
    show('message', VERIFY_TEXTS.sent);
  }

  const vm = reactive({
    email: email ?? '',
    panel: null as VerifyPanel | null,
    message: '',
    /** The heading of the message panel, ending with one full stop. */
    get heading(): string {
      return vm.message.replace(/\.*$/, '.');
    },
    GenrateVerificationToken,
    login: () => nav.navigate('page.login'),
    checked: Promise.resolve() as Promise<void>,
  });
  vm.checked = check();
  return vm;
}
