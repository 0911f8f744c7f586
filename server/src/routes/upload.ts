// Upload paths: multipart posts of one picture, straight from the app's upload control. Each path
// stores the picture through the one image store and answers its stored name; what the picture
// then becomes (an avatar under review, a service picture) is the path's own.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { uploadPaths } from '../../../common/uploadPaths';
import { signedInUser } from '../accounts/sessionTokens';
import { submitAvatar } from '../db/accounts';
import { EnvelopeSchema, ok, replies } from '../http/envelope';
import { uploadRoute } from '../http/requestDeadlines';
import { acceptPictureUploads, receivePicture, removeStoredPicture } from '../pictures/multipartPictures';

/** The reply of an upload: the stored picture's name under the image base. */
const StoredPicture = EnvelopeSchema(Type.String());

export const uploadRoutes: FastifyPluginAsync = async (base) => {
  await acceptPictureUploads(base);
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  // A phone may send a picture slowly: the upload deadline, not the one of other requests.
  const options = { schema: { response: replies(StoredPicture) }, config: uploadRoute };

  const { commonCover, userAvatar } = uploadPaths;

  // The upload control's default path: a picture the console then names in a record (a service picture).
  app.post(commonCover.path, options, async (request) => {
    const { name } = await receivePicture(request, commonCover.part, signedInUser(request).id);
    return ok(name);
  });

  // The signed-in user's own avatar. It waits for the platform's review (coverStatus 2); until then
  // he sees it in his user info, marked as in review, and everybody else the approved one. A newer
  // upload replaces one still waiting.
  app.post(userAvatar.path, options, async (request) => {
    const user = signedInUser(request);
    const { name } = await receivePicture(request, userAvatar.part, user.id);
    const replaced = await submitAvatar(app.db, user.id, name);
    if (replaced) await removeStoredPicture(app.pictures, replaced);
    return ok(name);
  });
};
