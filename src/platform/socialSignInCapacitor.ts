import { WebSocialSignIn } from './socialSignInWeb';

/**
 * Social sign-in in a native build. The build carries no native provider plugins, so the phone
 * uses the server's stand-in pages in its web view, as a browser does.
 */
export class CapacitorSocialSignIn extends WebSocialSignIn {}
