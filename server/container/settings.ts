import { parseClientLimit, type ClientLimit } from '../auth/limitSettings.js';
import { SettingError } from '../errors.js';

/**
 * How much each uploader may keep in the file container, and how fast a client may upload. A
 * vendor keeps a gallery and pictures of products and offers; a customer only a profile picture and
 * its crops; a registration the two pictures of its form. (How fast a client may upload is one of
 * the per-client limits, CLIENT_LIMIT_UPLOAD.)
 */
export interface Allowance {
  pictures: number;
  bytes: number;
}

/**
 * What the registrations from one client address may upload in a window, whatever tokens they
 * use: pictures, and bytes. Each registration token brings its own allowance and a client may take
 * several tokens, so without this one address could fill the disk.
 */
export interface RegistrationClientLimits {
  pictures: ClientLimit;
  /** In KB, so that a large limit's count still fits the counters' integers. */
  kilobytes: ClientLimit;
}

/** The largest MB limit of the registrations of one client (its count in KB stays a 32-bit integer). */
const MAX_CLIENT_MB = 1_000_000;

export interface UploadSettings {
  vendor: Allowance;
  customer: Allowance;
  registration: Allowance;
  registrationClient: RegistrationClientLimits;
}

/** The settings of `RegistrationClientLimits`, "MAX/WINDOW" as the per-client limits are written (MB for the bytes). */
export const REGISTRATION_CLIENT_SETTINGS = {
  pictures: { name: 'PICTURES_PER_REGISTRATION_CLIENT', fallback: '20/1h' },
  mb: { name: 'PICTURE_MB_PER_REGISTRATION_CLIENT', fallback: '40/1h' },
} as const;

const MB = 1024 * 1024;

export function readUploadSettings(get: (name: string) => string | undefined): UploadSettings {
  const whole = (name: string, fallback: number): number => {
    const raw = get(name);
    if (raw === undefined || raw === '') return fallback;
    if (!/^\d{1,9}$/.test(raw.trim())) throw new SettingError(name, raw, 'not a whole number');
    return Number(raw);
  };
  const allowance = (kind: string, pictures: number, mb: number): Allowance => ({
    pictures: whole(`PICTURES_PER_${kind}`, pictures),
    bytes: whole(`PICTURE_MB_PER_${kind}`, mb) * MB,
  });
  return {
    vendor: allowance('VENDOR', 200, 200),
    customer: allowance('CUSTOMER', 20, 50),
    registration: allowance('REGISTRATION', 10, 30),
    registrationClient: registrationClient(get),
  };
}

function registrationClient(get: (name: string) => string | undefined): RegistrationClientLimits {
  const { pictures, mb } = REGISTRATION_CLIENT_SETTINGS;
  const text = get(mb.name) || mb.fallback;
  const volume = parseClientLimit(mb.name, text);
  if (volume.max > MAX_CLIENT_MB) throw new SettingError(mb.name, text, `more than ${MAX_CLIENT_MB} MB`);
  return { pictures: parseClientLimit(pictures.name, get(pictures.name) || pictures.fallback), kilobytes: { max: volume.max * 1024, windowMs: volume.windowMs } };
}
