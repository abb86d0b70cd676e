/**
 * Mail settings: MAIL_URL (an SMTP address such as "smtp://user:pass@host:587"; without it mails go
 * to the local outbox), the sender, the contact details and logo printed in the mails, the web
 * portal's base address that the verification link leads to, and whether an account must have
 * verified its address before it may reset its password.
 */
export interface MailSettings {
  url?: string;
  from: string;
  contactEmail: string;
  contactPhone: string;
  logoUrl: string;
  portalUrl: string;
  requireVerifiedEmail: boolean;
}

export function readMailSettings(get: (name: string) => string | undefined): MailSettings {
  return {
    url: get('MAIL_URL') || undefined,
    from: get('MAIL_FROM') || 'no-reply@lumora.example',
    contactEmail: get('MAIL_CONTACT_EMAIL') || 'support@lumora.example',
    contactPhone: get('MAIL_CONTACT_PHONE') || '+974 4000 0000',
    logoUrl: get('MAIL_LOGO_URL') || 'https://lumora.example/img/logo.png',
    portalUrl: (get('PORTAL_URL') || 'https://lumora.example').replace(/\/+$/, ''),
    requireVerifiedEmail: /^(true|1|yes)$/i.test(get('REQUIRE_VERIFIED_EMAIL') ?? ''),
  };
}
