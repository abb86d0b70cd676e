import type { MailSettings } from './settings.js';

/**
 * The two mails the server sends, from its own templates: the password-reset code and the e-mail
 * verification link. Every value put into a page is escaped; the link's values are query-encoded.
 */
export interface Mail {
  to: string;
  subject: string;
  html: string;
  text: string;
}

export const RESET_SUBJECT = 'Lumora Reset password otp';
export const VERIFICATION_SUBJECT = 'Lumora Email Verification Link';

export function escapeHtml(v: string): string {
  return v.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const STYLE = `
  body { margin: 0; padding: 0; background: #f4f4f7; font-family: Helvetica, Arial, sans-serif; color: #333 }
  .header { background: #2f2a3b; padding: 18px 0; text-align: center }
  .header img { height: 48px }
  .card { max-width: 600px; margin: 24px auto; background: #fff; border-radius: 8px; padding: 24px 28px }
  h1 { font-size: 22px; margin: 0 0 16px }
  .message { font-style: italic; line-height: 1.6 }
  .message b { font-style: normal }
  .footer { text-align: center; font-size: 12px; color: #888; margin: 12px 0 24px }`;

function page(s: MailSettings, heading: string, message: string, footer: string): string {
  return `<html lang="en"><head>
<meta name="format-detection" content="date=no">
<meta name="format-detection" content="email=no">
<style>${STYLE}</style>
</head><body>
<div class="header"><img src="${escapeHtml(s.logoUrl)}" alt="Lumora"></div>
<div class="card">
<h1>${heading}</h1>
<p class="message">${message}</p>
<p class="footer">${footer}</p>
</div>
</body></html>`;
}

export function resetMail(s: MailSettings, to: string, code: string): Mail {
  const message = `Your password reset opt is <b>${escapeHtml(code)}</b><br>If you are facing any issue, you can reach out to us (email: ${escapeHtml(s.contactEmail)})`;
  return {
    to,
    subject: RESET_SUBJECT,
    html: page(s, 'Lumora Password Reset otp!', message, 'This e-mail was sent from a Lumora mobile app login form.'),
    text: `Your password reset opt is ${code}\nIf you are facing any issue, you can reach out to us (email: ${s.contactEmail})`,
  };
}

/** The portal's verification address, its values query-encoded. */
export function verificationLink(s: MailSettings, email: string, token: string): string {
  return `${s.portalUrl}/#/access/redirect?email=${encodeURIComponent(email)}&verificationtoken=${encodeURIComponent(token)}`;
}

export function verificationMail(s: MailSettings, to: string, token: string): Mail {
  const link = verificationLink(s, to, token);
  const contact = `(Cell: ${escapeHtml(s.contactPhone)}, email: ${escapeHtml(s.contactEmail)})`;
  const message =
    ` Thank you for registering on Lumora app. As next step, please click on <a href="${escapeHtml(link)}">Verification Link </a>here to verify your email address. <br>` +
    `Please note that only verified users can login through the app. <br>If you are facing any issue, you can reach out to us ${contact}`;
  return {
    to,
    subject: VERIFICATION_SUBJECT,
    html: page(s, 'Verification Email!', message, 'This e-mail was sent from a Lumora mobile app signup form.'),
    text: `Thank you for registering on Lumora app. Verify your email address here: ${link}\nPlease note that only verified users can login through the app.`,
  };
}
