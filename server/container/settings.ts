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

export interface UploadSettings {
  vendor: Allowance;
  customer: Allowance;
  registration: Allowance;
}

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
  };
}
