/** Picture uploads of patient photos and group badges (`/storage/upload`) and the stored pictures served back. */
import type { FastifyInstance } from 'fastify';
import { codes, fail, ok } from '../envelope';
import { registerSeed } from '../store';
import { isPictureOf, PICTURE_TYPES, PICTURE_TYPE_TEXT, sendPicture, unguessableName, type StoredPicture } from '../data/pictures';
import { clinicianOnly } from './guard';

/** Stored pictures by their unguessable name, with the storage path the app gave. */
export const storedFiles = new Map<string, StoredPicture & { path: string }>();
registerSeed(() => storedFiles.clear());

/** "<folder>/<prefix>_<ms><ext>" as the app builds it; nothing that could climb out of a folder. */
const STORAGE_PATH = /^(?:avatars|groups)\/[A-Za-z0-9_-]{1,64}(?:\.[A-Za-z0-9]{1,8})?$/;

export async function storageRoutes(app: FastifyInstance): Promise<void> {
  app.post('/storage/upload', clinicianOnly(async (user, req) => {
    const file = req.isMultipart() ? await req.file() : undefined;
    if (!file || file.fieldname !== 'file') return fail(codes.badRequest, '请选择要上传的图片');
    const pathField = file.fields.path;
    const path = pathField && 'value' in pathField && typeof pathField.value === 'string' ? pathField.value : '';
    if (!STORAGE_PATH.test(path)) {
      file.file.resume();
      return fail(codes.badRequest, '存储路径无效');
    }
    if (!PICTURE_TYPES[file.mimetype]) {
      file.file.resume();
      return fail(codes.badRequest, PICTURE_TYPE_TEXT);
    }
    const data = await file.toBuffer();
    if (!isPictureOf(file.mimetype, data)) return fail(codes.badRequest, PICTURE_TYPE_TEXT);
    const name = unguessableName(file.mimetype);
    storedFiles.set(name, { data, mimetype: file.mimetype, userId: user.id, path });
    // A relative URL, as the real service may answer; the app makes it absolute against its base URL's origin.
    return ok({ url: `/api/storage/files/${name}`, path }, '上传成功');
  }));

  // Pictures load in image tags without a token; their names are unguessable.
  app.get<{ Params: { name: string } }>('/storage/files/:name', async (req, reply) => sendPicture(reply, storedFiles.get(req.params.name)));
}
