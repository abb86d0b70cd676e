import type { ContainerFile, ContainerRecord } from '../../src/api/answers/accounts.js';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { requireAdmin } from '../auth/party.js';
import { CONTAINER, containerFolder, isSafeName } from '../container/index.js';
import { badRequest, conflict, invalid, notFound } from '../errors.js';
import type { ActionContext, ActionRegistry } from '../registry.js';

/**
 * Administration, content and files: roles and role links, administrator records, blogs, menus and
 * the file container's own resource. No screen of the app uses them, and a role link or an
 * administrator record made by anyone else would make that caller an administrator, so every route
 * of these models is for administrators only. The container's upload, download and file removal
 * routes are the picture container's own (server/container), with its ownership rules.
 */

export const ADMIN_MODELS = ['Roles', 'DariduUserRole', 'Admin', 'Blogs', 'BlogPictures', 'Menu', 'UserMenu'] as const;

/** A container's name: letters, digits, "-" and "_", never a path. */
export function isSafeContainerName(name: unknown): name is string {
  return typeof name === 'string' && /^[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/.test(name);
}

/**
 * The server keeps its files in one container, the app's "container1"; any other well-formed name
 * names no container.
 */
function containerName(name: string): string {
  if (!isSafeContainerName(name)) throw badRequest('The container name is not allowed');
  if (name !== CONTAINER) throw notFound(`There is no container ${name}`);
  return name;
}

function fileName(name: string): string {
  if (!isSafeName(name)) throw badRequest('The file name is not allowed');
  return name;
}

const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };
const contentTypeOf = (name: string) => TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';

async function fileRecord(ctx: ActionContext, name: string): Promise<ContainerFile | null> {
  const info = await stat(path.join(containerFolder(ctx.dataDir), name)).catch(() => null);
  if (!info?.isFile()) return null;
  return { container: CONTAINER, name, size: info.size, type: contentTypeOf(name), mtime: info.mtime.toISOString() };
}

/** The container's files: stored names only (an upload in progress lies under a hidden name). */
async function files(ctx: ActionContext): Promise<ContainerFile[]> {
  const names = (await readdir(containerFolder(ctx.dataDir)).catch(() => [] as string[])).filter(isSafeName).sort();
  const out: ContainerFile[] = [];
  for (const name of names) {
    const f = await fileRecord(ctx, name);
    if (f) out.push(f);
  }
  return out;
}

async function containerRecord(ctx: ActionContext): Promise<ContainerRecord> {
  const list = await files(ctx);
  return { name: CONTAINER, fileCount: list.length, size: list.reduce((sum, f) => sum + f.size, 0) };
}

/** The administration road: the admin-only models and the file container's own actions. */
export function registerAdmin(registry: ActionRegistry): void {
  // Relation routes are judged by the models on both sides: "/DariduUsers/:id/admin" is an account's
  // route, but what it reads and writes are administrator records.
  for (const name of ADMIN_MODELS) {
    registry.registerModelRules(name, {
      async relation(_use, ctx) {
        requireAdmin(ctx.caller);
      },
    });
  }
  registry.registerAction('Container', 'getContainers', async (_req, _reply, ctx) => {
    requireAdmin(ctx.caller);
    return [await containerRecord(ctx)];
  });
  registry.registerAction('Container', 'getContainer', async (_req, _reply, ctx) => {
    requireAdmin(ctx.caller);
    containerName(ctx.keys.container);
    return containerRecord(ctx);
  });
  registry.registerAction('Container', 'createContainer', async (_req, _reply, ctx) => {
    requireAdmin(ctx.caller);
    const { name } = ctx.keys;
    if (!isSafeContainerName(name)) throw badRequest('The container name is not allowed');
    if (name === CONTAINER) throw conflict(`The container ${name} exists already`);
    throw invalid(`Files are kept in the container ${CONTAINER} only`);
  });
  registry.registerAction('Container', 'destroyContainer', async (_req, _reply, ctx) => {
    requireAdmin(ctx.caller);
    const name = containerName(ctx.keys.container);
    // It holds every picture the app shows; destroying it would lose them all.
    throw conflict(`The container ${name} holds the app's pictures and cannot be destroyed`);
  });
  registry.registerAction('Container', 'getFiles', async (_req, _reply, ctx) => {
    requireAdmin(ctx.caller);
    containerName(ctx.keys.container);
    return files(ctx);
  });
  registry.registerAction('Container', 'getFile', async (_req, _reply, ctx) => {
    requireAdmin(ctx.caller);
    containerName(ctx.keys.container);
    const name = fileName(ctx.keys.file);
    const found = await fileRecord(ctx, name);
    if (!found) throw notFound(`There is no file ${name}`);
    return found;
  });
}
