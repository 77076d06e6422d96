// Hot-update bundles (AccountApi.getHotSource): the published list.
import { announcedAssets } from '../bundles';
import { ok } from '../envelope';
import type { RouteDeps, Routes } from './context';

/**
 * Answers one public route with the published bundle assets, asking announcedAssets again on each
 * request with the current web host.
 */
export function bundleRoutes(d: RouteDeps): Routes {
  return {
    '/v1/assetBundle/list': {
      method: 'POST',
      auth: false,
      handle: async () =>
        ok({ assets: await announcedAssets(d.bundlesDir, d.webHost()) }, '获取成功'),
    },
  };
}
