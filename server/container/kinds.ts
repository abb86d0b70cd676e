/**
 * What a stored file really is, from its first bytes. The app's file transfer types every part as
 * "text/plain" and the crop writes PNG bytes under the name it replaces (often ".jpg"), so neither
 * the part's type nor the name's extension says what the bytes are.
 */
const SIGNATURES: { type: string; matches(b: Buffer): boolean }[] = [
  { type: 'image/png', matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { type: 'image/jpeg', matches: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', matches: (b) => /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { type: 'image/webp', matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/** The picture type of the bytes (PNG, JPEG, GIF or WebP), or null for anything else. */
export function pictureType(bytes: Buffer): string | null {
  return SIGNATURES.find((s) => s.matches(bytes))?.type ?? null;
}
