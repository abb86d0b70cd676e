/**
 * Files to upload: real pictures of each stored kind (a picture's bytes decide its type), and files
 * disguised as pictures.
 */
export const PICTURES = {
  /** A 1×1 PNG. */
  png: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
  /** The start of a JPEG (its marker, a JFIF header). */
  jpeg: Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.from('jpeg body')]),
  /** A 1×1 GIF. */
  gif: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'),
  /** The head of a WebP file. */
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(10)]),
};

/** A PNG whose pixels are followed by `text`, so that tests can tell stored files apart. */
export const pngWith = (text: string): Buffer => Buffer.concat([PICTURES.png, Buffer.from(text)]);

/** The text a `pngWith` picture carries. */
export const textOf = (bytes: Buffer): string => bytes.subarray(PICTURES.png.length).toString();

export const DISGUISED: [string, Buffer][] = [
  ['a web page', Buffer.from('<!doctype html><script>alert(document.cookie)</script>')],
  ['a drawing with a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
  ['random bytes', Buffer.from('5a17c3e09b4f21d6a8e07c55193bd2f4', 'hex')],
];

/**
 * Stores a small PNG under each name as the client's caller (its `authorization` header), so that
 * its records may then name them; fails the test when the container refuses one.
 */
export async function storePicture(client: { url: string; headers?: Record<string, string> }, ...names: string[]): Promise<void> {
  for (const name of names) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(pngWith(name))], { type: 'text/plain' }), name);
    const res = await fetch(`${client.url}/api/containers/container1/upload`, { method: 'POST', body: form, headers: { ...client.headers } });
    if (res.status !== 200) throw new Error(`storing ${name} answered ${res.status}: ${await res.text()}`);
  }
}
