// Console, technician media: his album, certificate and face photo, each reviewed by the platform
// before customers see it, and the avatar his shop's owner sets for him. The technician is the one
// an upload's `businessKey` (or a request's `artificerTel`) names, through the guard of tenancy.ts:
// the owner of his shop or he himself.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AlbumDeleteRequest, AlbumPhoto, ArtificerQuery } from '../../../../common/records/artificerConsole';
import { uploadPaths } from '../../../../common/uploadPaths';
import { signedInUser } from '../../accounts/sessionTokens';
import { submitAvatar } from '../../db/accounts';
import type { ArtificerRow } from '../../db/artificers';
import { addAlbumPhoto, ALBUM_SIZE, readAlbum, removeAlbumPhoto, submitCertificate, submitFacePhoto } from '../../db/media';
import { findUserById } from '../../db/users';
import { EnvelopeSchema, ok, replies } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { uploadRoute } from '../../http/requestDeadlines';
import { standInFaceComparison, type CompareFaces } from '../../outside/faceComparison';
import { acceptPictureUploads, receivePicture, removeStoredPicture, type UploadFields } from '../../pictures/multipartPictures';
import { managedArtificer, NO_SUCH_ARTIFICER, uploadArtificer } from '../../tenancy';

export const ALBUM_FULL = `相册最多${ALBUM_SIZE}张照片`;
export const NO_SUCH_PHOTO = '照片不存在';
export const NO_FACE_COMPARISON = '人脸比对服务暂未开放';

const StoredPicture = EnvelopeSchema(Type.String());

export const mediaRoutes: FastifyPluginAsync = async (base) => {
  await acceptPictureUploads(base);
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const uploadOptions = { schema: { response: replies(StoredPicture) }, config: uploadRoute };
  const compareFaces: CompareFaces | null = app.settings.faceComparisonStandIn ? standInFaceComparison(app.pictures) : null;

  /** Takes the picture for the technician the upload names, checked before it is stored. */
  async function receiveFor(request: FastifyRequest, part: string, check?: (artificer: ArtificerRow) => Promise<void> | void) {
    const user = signedInUser(request);
    let artificer: ArtificerRow | undefined;
    const admit = async (fields: UploadFields) => {
      artificer = await uploadArtificer(app.db, user, fields.businessKey);
      await check?.(artificer);
    };
    const { name } = await receivePicture(request, part, user.id, admit);
    if (!artificer) throw new ApiError(404, NO_SUCH_ARTIFICER);
    return { name, artificer };
  }

  const { artificerCover, certAuth, avatarAuth, avatarWithTelephone } = uploadPaths;

  // An album photo, under review until the platform decides.
  app.post(artificerCover.path, uploadOptions, async (request) => {
    const notFull = async ({ id }: ArtificerRow) => {
      if ((await readAlbum(app.db, id)).length >= ALBUM_SIZE) throw new ApiError(400, ALBUM_FULL);
    };
    const { name, artificer } = await receiveFor(request, artificerCover.part, notFull);
    // Two uploads at once may both have found room: the album takes the one that comes first.
    if (!(await addAlbumPhoto(app.db, artificer.id, name))) {
      await removeStoredPicture(app.pictures, name);
      throw new ApiError(400, ALBUM_FULL);
    }
    return ok(name);
  });

  // The qualification certificate; a new one waits for review in place of the old.
  app.post(certAuth.path, uploadOptions, async (request) => {
    const { name, artificer } = await receiveFor(request, certAuth.part);
    await submitCertificate(app.db, artificer.id, name);
    return ok(name);
  });

  // The face photo (from the camera), measured against his avatar and then reviewed.
  app.post(avatarAuth.path, uploadOptions, async (request) => {
    const available = () => {
      if (!compareFaces) throw new ApiError(503, NO_FACE_COMPARISON);
    };
    const { name, artificer } = await receiveFor(request, avatarAuth.part, available);
    const account = artificer.userId === null ? undefined : await findUserById(app.db, artificer.userId);
    const similarity = compareFaces ? await compareFaces(name, account?.cover ?? artificer.cover) : 0;
    await submitFacePhoto(app.db, artificer.id, name, similarity);
    return ok(name);
  });

  // His account's avatar, set from his profile: it waits for review as his own upload would.
  app.post(avatarWithTelephone.path, uploadOptions, async (request) => {
    const hasAccount = ({ userId }: ArtificerRow) => {
      if (userId === null) throw new ApiError(404, NO_SUCH_ARTIFICER);
    };
    const { name, artificer } = await receiveFor(request, avatarWithTelephone.part, hasAccount);
    const replaced = await submitAvatar(app.db, artificer.userId ?? 0, name);
    if (replaced) await removeStoredPicture(app.pictures, replaced);
    return ok(name);
  });

  // getImagesManage: the album with each photo's review state.
  app.get(
    '/app/artificer/images',
    { schema: { querystring: ArtificerQuery, response: replies(EnvelopeSchema(Type.Array(AlbumPhoto))) } },
    async (request) => {
      const artificer = await managedArtificer(app.db, signedInUser(request), request.query.artificerTel);
      return ok(await readAlbum(app.db, artificer.id));
    },
  );

  // delImage: a photo that is not under review leaves the album.
  app.post(
    '/app/artificer/cover/delete',
    { schema: { body: AlbumDeleteRequest, response: replies(EnvelopeSchema(Type.Null())) } },
    async (request) => {
      const artificer = await managedArtificer(app.db, signedInUser(request), request.body.artificerTel);
      const cover = request.body.cover.trim();
      // The file stays for the hourly sweep, which removes it once no record names it.
      if (!(await removeAlbumPhoto(app.db, artificer.id, cover))) throw new ApiError(404, NO_SUCH_PHOTO);
      return ok(null);
    },
  );
};
