import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { copyFile, mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { UploadAnswer } from '../../src/api/answers.js';
import { callerOf, type AccessPolicy } from '../access.js';
import { holdsNul } from '../keys.js';
import type { Db } from '../db/index.js';
import { badRequest, forbidden, notFound, unsupportedType } from '../errors.js';
import { pictureType } from './kinds.js';

/**
 * The file container "container1": pictures stored under the names the app chooses. A later upload
 * under the same name replaces the file (a cropped picture takes the place of the first one), except
 * for the fixed pictures the app ships with, which are never replaced or deleted.
 */
export const CONTAINER = 'container1';
export const FIXED_PICTURES = ['userbg.png', 'salon-product.jpg', 'defaultprofile.png', 'defaultcover.png'];
/** The business pictures a new vendor shows until it chooses its own. */
export const DEFAULT_PROFILE_PICTURE = 'defaultprofile.png';
export const DEFAULT_COVER_PICTURE = 'defaultcover.png';
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** Extensions a stored name may end in (the bytes decide the picture's type). */
const EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp']);

/** A stored name: one plain file name with a picture's extension, never a path. */
export function isSafeName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.length > 0 &&
    name.length <= 200 &&
    !/[/\\:\u0000-\u001f\u007f]/.test(name) &&
    !name.includes('..') &&
    !name.startsWith('.') &&
    name.trim() === name &&
    EXTENSIONS.has(extensionOf(name))
  );
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

const FIXED_SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixed');

export function containerFolder(dataDir: string): string {
  return path.join(dataDir, CONTAINER);
}

/** Puts the fixed pictures into the container folder when they are missing. */
export async function seedFixedPictures(dataDir: string): Promise<void> {
  const folder = containerFolder(dataDir);
  await mkdir(folder, { recursive: true });
  for (const name of FIXED_PICTURES) {
    const target = path.join(folder, name);
    if (!(await stat(target).catch(() => null))) await copyFile(path.join(FIXED_SOURCE, name), target);
  }
}

/** True for one of the fixed pictures, in whatever case the name is written. */
export function isFixedPicture(name: string): boolean {
  return FIXED_PICTURES.includes(name.toLowerCase());
}

export interface ContainerDeps {
  dataDir: string;
  access: AccessPolicy;
  db: Db;
  /** The names recorded as stored in the folder. */
  recordedNames: () => Promise<string[]>;
}

/** Half-written uploads are named after the writing process, so a start removes only those of dead ones. */
const TEMP_PREFIX = '.upload-';
/** The machine an upload is written on, in its temporary name: a shared folder serves several. */
export const HOST = createHash('sha256').update(hostname()).digest('hex').slice(0, 8);
/** An upload another machine writes is left alone this long, since its process cannot be seen from here. */
export const FOREIGN_UPLOAD_MS = 3_600_000;

export function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const tempName = () => `${TEMP_PREFIX}${process.pid}-${HOST}-${randomBytes(8).toString('hex')}`;

/**
 * The time on the clock that stamps the folder's files. A shared folder's stamps come from the machine
 * that serves it, so an upload's age is measured on that clock, not on this machine's, which may run
 * hours apart from it. The probe is named as this process's own upload, so no other start removes it.
 */
async function folderNow(folder: string): Promise<number> {
  const probe = path.join(folder, tempName());
  try {
    await writeFile(probe, '');
    return (await stat(probe)).mtimeMs;
  } catch {
    return Date.now();
  } finally {
    await unlink(probe).catch(() => undefined);
  }
}

/**
 * Clears what a killed server left: the half-written uploads of processes no longer running, and
 * the sizes recorded for files that never reached the folder (their owner claims stay).
 */
export async function removeLeftovers(folder: string, access: AccessPolicy, recorded: () => Promise<string[]>): Promise<void> {
  let now: number | undefined;
  for (const entry of await readdir(folder)) {
    if (!entry.startsWith(TEMP_PREFIX)) continue;
    const [, pidText, host] = /^\.upload-(\d+)-(?:([0-9a-f]{8})-)?/.exec(entry) ?? [];
    const pid = Number(pidText ?? 0);
    if (host && host !== HOST) {
      const info = await stat(path.join(folder, entry)).catch(() => null);
      now ??= await folderNow(folder);
      if (info && now - info.mtimeMs < FOREIGN_UPLOAD_MS) continue;
    } else if (pid && (pid === process.pid || processIsAlive(pid))) {
      // An upload another running server (or another server of this process) is writing stays.
      continue;
    }
    await unlink(path.join(folder, entry)).catch(() => undefined);
  }
  for (const name of await recorded()) {
    if (!(await stat(path.join(folder, name)).catch(() => null))) await access.fileSizeIs(name, null);
  }
}

type Req = FastifyRequest<{ Params: { container: string; file?: string } }>;

/** The (verb, path) routes below /api that the container serves. */
export const CONTAINER_ROUTES = [
  'POST /containers/:container/upload',
  'GET /containers/:container/download/:file',
  'DELETE /containers/:container/files/:file',
] as const;

function checkContainer(req: Req) {
  if (req.params.container !== CONTAINER) throw notFound(`There is no container ${req.params.container}`);
}

function checkName(name: unknown): string {
  if (!isSafeName(name)) throw badRequest('The file name is not allowed');
  return name;
}

function refuseFixed(name: string) {
  if (isFixedPicture(name)) throw forbidden(`The picture ${name} cannot be changed`);
}

/** Reads from the upload form; a broken form is the sender's fault (400), whatever the parser calls it. */
async function formPart<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (err) {
    const status = (err as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) throw err;
    throw badRequest('The upload is not a valid form');
  }
}

export async function mountContainer(app: FastifyInstance, deps: ContainerDeps): Promise<void> {
  const folder = containerFolder(deps.dataDir);
  await seedFixedPictures(deps.dataDir);
  await removeLeftovers(folder, deps.access, deps.recordedNames);

  await app.register(async (scope) => {
    // preservePath: the name is checked as sent, so "../x.png" is refused rather than cut down to "x.png".
    await scope.register(fastifyMultipart, {
      preservePath: true,
      throwFileSizeLimit: true,
      limits: { fileSize: MAX_FILE_BYTES, files: 1, fields: 10, parts: 12 },
    });

    scope.post('/api/containers/:container/upload', async (req: Req) => {
      checkContainer(req);
      const part = await formPart(() => req.file());
      if (!part || part.fieldname !== 'file') throw badRequest('The upload has no file part "file"');
      // The form's other fields are not read, but a text holding NUL is malformed wherever it is sent.
      if (Object.values(part.fields).some((f) => [f].flat().some((one) => one && one.type === 'field' && holdsNul([one.fieldname, one.value])))) {
        throw badRequest('A field of the upload holds a NUL character');
      }
      const name = checkName(part.filename);
      refuseFixed(name);
      const caller = await callerOf(req, deps.access, deps.db);
      await deps.access.checkFile('upload', name, caller, req);
      const bytes = await formPart(() => part.toBuffer());
      const type = pictureType(bytes);
      if (!type) throw unsupportedType('Only PNG, JPEG, GIF and WebP pictures are stored');
      // The owner is recorded before the file is in place, so no stored picture is without one.
      await deps.access.reserveFile(name, bytes.length, caller, req);
      // Written beside the target and renamed over it, so a reader never sees half a picture.
      const temp = path.join(folder, tempName());
      const target = path.join(folder, name);
      try {
        await writeFile(temp, bytes);
        await rename(temp, target);
      } catch (err) {
        await unlink(temp).catch(() => undefined);
        const left = await stat(target).catch(() => null);
        await deps.access.fileSizeIs(name, left ? left.size : null).catch(() => undefined);
        throw err;
      }
      // The reservation is over: the file is in place.
      await deps.access.fileSizeIs(name, bytes.length);
      const file = { container: CONTAINER, name, size: bytes.length, type };
      const answer: UploadAnswer = { result: { files: { file: [file] }, fields: {} } };
      return answer;
    });

    scope.get('/api/containers/:container/download/:file', async (req: Req, reply: FastifyReply) => {
      checkContainer(req);
      const name = checkName(req.params.file);
      const file = path.join(folder, name);
      const info = await stat(file).catch(() => null);
      if (!info?.isFile()) throw notFound(`There is no file ${name}`);
      // Pictures are small (see MAX_FILE_BYTES): read whole, so a vanished file is a 404, not a broken stream.
      const bytes = await readFile(file).catch(() => null);
      if (!bytes) throw notFound(`There is no file ${name}`);
      // The type the bytes have, whatever the name says; anything else is only ever downloaded.
      return reply
        .header('Content-Type', pictureType(bytes) ?? 'application/octet-stream')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'no-cache')
        // The crop step draws the picture into a canvas of the app, which may come from another origin.
        .header('Access-Control-Allow-Origin', '*')
        .send(bytes);
    });

    scope.delete('/api/containers/:container/files/:file', async (req: Req) => {
      checkContainer(req);
      const name = checkName(req.params.file);
      refuseFixed(name);
      const caller = await callerOf(req, deps.access, deps.db);
      await deps.access.checkFile('delete', name, caller, req);
      try {
        await unlink(path.join(folder, name));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') throw notFound(`There is no file ${name}`);
        // A read-only or failing disk: the file is still there, and the cause goes to the log.
        throw err;
      }
      await deps.access.fileSizeIs(name, null);
      return {};
    });
  });
}
