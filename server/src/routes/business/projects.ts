// Service projects of the console: a shop's projects in every review state, one project, adding,
// changing and deleting one, and the platform's templates a new one may start from. A new or
// changed project waits for the platform's review (`npm run admin -- review project`) and is not
// sold to customers until approved.
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  ProjectDeleteRequest,
  ProjectDetailQuery,
  ProjectListQuery,
  ProjectRecord,
  ProjectRequest,
  ProjectTemplate,
  ProjectUpdateRequest,
  TemplateQuery,
} from '../../../../common/records/business';
import { signedInUser } from '../../accounts/sessionTokens';
import { addShopProject, changeShopProject, listConsoleProjects, listTemplates, ownsShop, removeShopProject } from '../../db/projects';
import { EnvelopeSchema, ok, PagedEnvelopeSchema, pagedReply, pageWindow, replies } from '../../http/envelope';
import { ApiError } from '../../http/errors';
import { NO_SUCH_PROJECT, ownProject, ownShop } from '../../tenancy';
import { projectContent, toProjectRecord, toTemplate } from './projectRecords';

export const PROJECT_BUSY = '该项目还有未完成的订单，暂不能删除';
export const NOT_A_SHOP_OWNER = '仅店铺管理者可查看项目模板';

export const projectRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const done = { response: replies(EnvelopeSchema(Type.Null())) };

  // getProject: one page of a shop's projects, newest first, whatever their review state.
  app.get(
    '/app/project/list',
    { schema: { querystring: ProjectListQuery, response: replies(PagedEnvelopeSchema(ProjectRecord)) } },
    async (request) => {
      const shop = await ownShop(app.db, signedInUser(request), request.query.shopId);
      const { rows, total } = await listConsoleProjects(app.db, { shopId: shop.id, ...pageWindow(request.query) });
      return pagedReply(request.query, rows, total, toProjectRecord);
    },
  );

  // getProjectDetail: one project of the caller's shops, for the editor.
  app.get(
    '/app/project/detail',
    { schema: { querystring: ProjectDetailQuery, response: replies(EnvelopeSchema(ProjectRecord)) } },
    async (request) => ok(toProjectRecord(await ownProject(app.db, signedInUser(request), request.query.id))),
  );

  // addProject: a new project of the caller's shop, waiting for review.
  app.post('/app/project/add', { schema: { body: ProjectRequest, ...done } }, async (request) => {
    const shop = await ownShop(app.db, signedInUser(request), request.body.shopId);
    await addShopProject(app.db, shop.id, projectContent(request.body), app.now().getTime());
    return ok(null);
  });

  // updateProject: the owner's change; the project goes back under review. It stays in its shop,
  // whatever shop the request names.
  app.post('/app/project/update', { schema: { body: ProjectUpdateRequest, ...done } }, async (request) => {
    const project = await ownProject(app.db, signedInUser(request), request.body.id);
    await changeShopProject(app.db, project.id, projectContent(request.body));
    return ok(null);
  });

  // delProject: refused while one of the project's orders is still to be served; orders served
  // keep showing what was bought, which they copied when placed.
  app.post('/app/project/delete', { schema: { body: ProjectDeleteRequest, ...done } }, async (request) => {
    const project = await ownProject(app.db, signedInUser(request), request.body.id);
    const removal = await removeShopProject(app.db, project.id);
    if (removal === 'busy') throw new ApiError(409, PROJECT_BUSY);
    // Deleted by a second request in the meantime: refused as a project that is not there.
    if (removal === 'missing') throw new ApiError(404, NO_SUCH_PROJECT);
    return ok(null);
  });

  // templates: the platform's templates whose title holds the search text, for shop owners.
  app.get(
    '/app/business/project/templates',
    { schema: { querystring: TemplateQuery, response: replies(EnvelopeSchema(Type.Array(ProjectTemplate))) } },
    async (request) => {
      if (!(await ownsShop(app.db, signedInUser(request).id))) throw new ApiError(403, NOT_A_SHOP_OWNER);
      const rows = await listTemplates(app.db, (request.query.title ?? '').trim());
      return ok(rows.map(toTemplate));
    },
  );
};
