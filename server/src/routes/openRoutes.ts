// What lies outside the API scope and is open to anybody: the pictures of the image store, the
// stand-ins of the outside services and the built app. Each route is marked public where it is
// registered, so that nothing tells an open route from a forgotten check but this scope.
import type { FastifyPluginAsync } from 'fastify';
import { alipayGatewayRoutes } from '../outside/alipayGateway';
import { baiduPlacesRoutes } from '../outside/baiduPlaces';
import { carrierRoutes } from '../outside/carrier';
import { smsOutboxRoutes } from '../outside/smsOutbox';
import { tencentGeocoderRoutes } from '../outside/tencentGeocoder';
import { tileRoutes } from '../outside/tiles';
import { wechatRoutes } from '../outside/wechat';
import { coverRoutes } from './cover';
import { allowFramingOfDocuments, documentRoutes } from './documents';
import { publicAppRoutes } from './publicApp';

export const openRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, public: true };
  });
  allowFramingOfDocuments(app);
  await app.register(coverRoutes);
  await app.register(documentRoutes);
  await app.register(tencentGeocoderRoutes);
  await app.register(baiduPlacesRoutes);
  await app.register(alipayGatewayRoutes);
  await app.register(carrierRoutes);
  await app.register(smsOutboxRoutes);
  await app.register(tileRoutes);
  await app.register(wechatRoutes);
  await app.register(publicAppRoutes);
};
