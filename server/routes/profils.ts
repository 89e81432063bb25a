/*
 * Keeps at most one profile photo per user and serves the photos. Both upload routes end in
 * savePhoto, which stores the new file, points the user's row at it and then removes the file it
 * replaces. Photos are read either for the caller, through the caller's own row, or by file name.
 * One default avatar, built when the routes are registered, is shared by the requests that need
 * it.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_AVATAR, fileNameOf, storedPath } from '../pictures';
import {
  badRequest,
  forbidden,
  idParam,
  idParamsSchema,
  notFound,
  pictureParam,
  readMultipart,
  sendList,
  sendPicture,
  storePicture,
  type Ctx,
} from '../http';
import { profilJson, type ProfilRow } from '../shapes';
import { defaultAvatarPng } from '../seed/png';

export function profilRoutes(app: FastifyInstance, ctx: Ctx): void {
  const avatar = defaultAvatarPng();

  function ownProfil(userId: number): ProfilRow | undefined {
    return ctx.db.prepare('SELECT * FROM profils WHERE user_id = ?').get(userId) as
      ProfilRow | undefined;
  }

  /** Stores the uploaded photo as the user's one profile photo; the old file goes. */
  async function savePhoto(
    userId: number,
    request: Parameters<typeof readMultipart>[0],
  ): Promise<ProfilRow> {
    const { file } = await readMultipart(request, 'image');
    if (!file) throw badRequest('Le champ "image" est obligatoire.');
    const name = storePicture(ctx, 'profils', file);
    // Read after the upload has been awaited, just before the upsert. Read earlier, it could miss
    // a photo saved by a parallel upload, whose file would then stay behind.
    const previous = ownProfil(userId);
    // On a conflict only the image changes, so the row keeps its id, and that id stays valid for
    // POST /profils/:id after a replacement.
    const row = ctx.db
      .prepare(
        `INSERT INTO profils (user_id, image) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET image = excluded.image RETURNING *`,
      )
      .get(userId, storedPath('profils', name)) as ProfilRow;
    // The old file goes last, once the row names the new one; if the upsert throws, the old photo
    // is still there. On a first upload there is no previous row and nothing to remove.
    const oldName = fileNameOf('profils', previous?.image);
    if (oldName) ctx.pictures.remove('profils', oldName);
    return row;
  }

  app.get('/api/v1/verifyImge', async (request) => {
    const profil = ownProfil(request.user.id);
    // Without a photo the answer is status false with id 0.
    return { status: profil !== undefined, id: profil?.id ?? 0 };
  });

  app.post('/api/v1/profils', async (request) => {
    return { profil: profilJson(await savePhoto(request.user.id, request)) };
  });

  app.post('/api/v1/profils/:id', { schema: idParamsSchema('id') }, async (request) => {
    const id = idParam(request, 'id');
    const record = ctx.db.prepare('SELECT * FROM profils WHERE id = ?').get(id) as
      ProfilRow | undefined;
    if (!record) throw notFound('Photo de profil introuvable.');
    // The id serves just for this ownership check. savePhoto then works by user id, which leads to
    // the same row.
    if (record.user_id !== request.user.id) throw forbidden();
    return { profil: profilJson(await savePhoto(request.user.id, request)) };
  });

  app.get('/api/v1/profils', async (_request, reply) => {
    const rows = ctx.db.prepare('SELECT * FROM profils ORDER BY id').all() as ProfilRow[];
    return sendList(ctx, reply, rows.map(profilJson));
  });

  app.get('/api/v1/getProfilImage', async (request, reply) => {
    const name = fileNameOf('profils', ownProfil(request.user.id)?.image);
    // Two gaps end in the avatar: a user without a usable file name, and a name whose file cannot
    // be read. This route therefore does not answer 404 for a missing photo.
    const bytes = name ? ctx.pictures.read('profils', name) : null;
    return sendPicture(reply, bytes ?? avatar, false);
  });

  app.get('/api/v1/getProfilUser/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    // The default name is answered from memory, before pictureParam or the picture store is asked.
    if (name === DEFAULT_AVATAR) return sendPicture(reply, avatar);
    const bytes = ctx.pictures.read('profils', pictureParam(name));
    if (!bytes) throw notFound('Image introuvable.');
    return sendPicture(reply, bytes);
  });
}
