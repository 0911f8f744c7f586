// The API scope: every endpoint the app calls, plus the payment notification. A route here needs a
// signed-in user unless it declares `config: publicRoute`, so a forgotten check cannot leave it open.
import type { FastifyPluginAsync } from 'fastify';
import { signedInUnlessPublic } from '../accounts/sessionTokens';
import { accountRoutes } from './account';
import { alipayNotifyRoutes } from './alipayNotify';
import { bookingRoutes } from './booking';
import { profileRoutes } from './business/profile';
import { projectRoutes } from './business/projects';
import { rosterRoutes } from './business/roster';
import { clerkRoutes } from './business/clerks';
import { mediaRoutes } from './business/media';
import { payoutRoutes } from './business/payout';
import { shopsRoutes } from './business/shops';
import { scheduleRoutes } from './business/schedule';
import { incomeRoutes } from './business/income';
import { homeRoutes } from './home';
import { orderRoutes } from './order';
import { orderMoveRoutes } from './orderMoves';
import { uploadRoutes } from './upload';
import { userRoutes } from './user';

/**
 * Reads `app.sessions` as it runs, so the sessions must already be on the instance when this
 * plugin is registered.
 */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  // Has to come before the registrations: a child scope copies its parent's hooks when it is
  // created, so a group registered above this line would answer without the session check. As
  // `onRequest` it runs before the body is parsed.
  app.addHook('onRequest', signedInUnlessPublic(app.sessions));
  await app.register(homeRoutes);
  await app.register(bookingRoutes);
  await app.register(userRoutes);
  await app.register(accountRoutes);
  await app.register(uploadRoutes);
  await app.register(orderRoutes);
  await app.register(orderMoveRoutes);
  // Each group gets its own scope, so the form parser added in this one stays there: a
  // form-encoded POST to `/app/user/nameauth`, for example, is not parsed by it.
  await app.register(alipayNotifyRoutes);
  await app.register(projectRoutes);
  await app.register(rosterRoutes);
  await app.register(clerkRoutes);
  await app.register(shopsRoutes);
  await app.register(scheduleRoutes);
  await app.register(mediaRoutes);
  await app.register(profileRoutes);
  await app.register(payoutRoutes);
  await app.register(incomeRoutes);
};
