/** The account a reset code was mailed to, as the sign-in screen hands it to the code screen. */
export interface ResetAccount {
  id: unknown;
  email: unknown;
}

declare module '@/app/routeParams' {
  interface RouteParams {
    /** `from` names the road that asked for the sign-in; `showdata` is that road's own record, handed back after it. */
    'page.login': { from: string; showdata: unknown };
    'page.prelogin': { from: string };
    'page.otpScreen': { emailData: ResetAccount };
    /** The verification link's parts: its second and third are the address and the token. */
    'page.verify': { emailData: readonly unknown[] };
  }
}
