import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError, type Account, type ServerContext } from '../context';
import { requireAccount } from '../auth/routes';
import { checkFolder, checkRestaurantId, parseStoredPath, SHEET_FOLDER, type LocalFileStore } from './files';
import { mayStore, storageRefusalText } from '../../../src/shared/role-rights';

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

/**
 * The restaurant named by a storage request, once the caller is known to belong to it; with a
 * folder, once the caller's role there may also change that folder's files.
 */
async function memberRestaurant(ctx: ServerContext, account: Account, restaurant: unknown, folder?: string): Promise<string> {
  const id = checkRestaurantId(restaurant);
  await ctx.access.loadMemberships(account);
  const membership = ctx.access.membershipIn(account, id);
  if (!membership) {
    throw new AppError('permission-denied', 'You do not have access to the files of this restaurant.');
  }
  if (folder !== undefined && !account.super && !mayStore(membership.rol, folder)) {
    throw new AppError('permission-denied', storageRefusalText(membership.rol, folder));
  }
  return id;
}

export function registerStorageRoutes(app: FastifyInstance, ctx: ServerContext, files: LocalFileStore): void {
  app.post('/storage/upload', async (req) => {
    const account = await requireAccount(ctx, req);
    if (!req.isMultipart()) throw new AppError('invalid-argument', 'Send the file as a multipart form with the fields restaurant, folder and file.');
    const fields: Record<string, string> = {};
    let file: { bytes: Buffer; name: string } | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (file || part.fieldname !== 'file') throw new AppError('invalid-argument', 'Send one file, in the field "file".');
          const bytes = await part.toBuffer();
          file = { bytes, name: part.filename };
        } else if (typeof part.value === 'string') {
          if (part.valueTruncated) throw new AppError('invalid-argument', `The field "${part.fieldname}" is too long.`);
          fields[part.fieldname] = part.value;
        }
      }
    } catch (e) {
      // The form parser's own complaints (a cut or malformed form) are the sender's fault.
      const known = e instanceof AppError || typeof (e as { code?: unknown })?.code === 'string' || typeof (e as { statusCode?: unknown })?.statusCode === 'number';
      if (known) throw e;
      throw new AppError('invalid-argument', 'The upload could not be read: the form is cut short or malformed.');
    }
    const restaurant = await memberRestaurant(ctx, account, fields.restaurant);
    const folder = checkFolder(fields.folder);
    await memberRestaurant(ctx, account, restaurant, folder);
    if (!file) throw new AppError('invalid-argument', 'No file was sent.');
    const stored = await files.save(restaurant, folder, file.bytes, file.name, folder === SHEET_FOLDER ? 'sheet' : 'picture');
    req.log.info({ restaurant, path: stored, size: file.bytes.length }, 'file stored');
    return { path: stored };
  });

  app.post('/storage/delete', async (req) => {
    const account = await requireAccount(ctx, req);
    const b = bodyOf(req);
    const restaurant = await memberRestaurant(ctx, account, b.restaurant);
    // An empty path removes nothing (as the file store answers it).
    if (b.path !== '' && b.path !== undefined && b.path !== null) await memberRestaurant(ctx, account, restaurant, parseStoredPath(b.path).folder);
    await files.remove(restaurant, b.path as string);
    return { ok: true };
  });

  app.post('/storage/url', async (req) => {
    const account = await requireAccount(ctx, req);
    const b = bodyOf(req);
    const restaurant = await memberRestaurant(ctx, account, b.restaurant);
    // A path of this server, so the picture opens on the address the app was opened by.
    return { url: await files.downloadPath(restaurant, b.path as string) };
  });

  app.get<{ Params: { token: string; name: string } }>('/files/:token/:name', async (req, reply) => {
    const info = await files.byToken(req.params.token);
    if (!info || info.name !== req.params.name) throw new AppError('not-found', 'There is no such file.');
    const bytes = await files.read(info.restaurant, info.path);
    if (!bytes) {
      // Recorded but not in the folder: on several servers, a folder not every one of them reaches.
      req.log.warn({ restaurant: info.restaurant, path: info.path }, 'a stored file is missing from the files folder (FILES_DIR)');
      throw new AppError('not-found', 'There is no such file.');
    }
    const sheet = info.contentType.startsWith('application/');
    return reply
      .header('content-type', info.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', `${sheet ? 'attachment' : 'inline'}; filename="${info.name}"`)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, max-age=86400')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(bytes);
  });
}
