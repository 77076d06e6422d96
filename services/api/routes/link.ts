// Links the server hands out by scene name (the home feed's life-road page).
import { ApiError, ok } from '../envelope';
import type { RouteDeps, Routes } from './context';

/** Pages of the web host by scene. */
export const SCENE_PAGES: Record<string, string> = {
  roadmap: '/html/ai2/roadmap.html',
};

export function linkRoutes(d: RouteDeps): Routes {
  return {
    '/v1/link/getSceneUrl': {
      method: 'GET',
      auth: false,
      handle(ctx) {
        const name = ctx.query.scene;
        if (name === undefined || name === '') throw new ApiError('缺少参数: scene');
        if (!Object.hasOwn(SCENE_PAGES, name)) throw new ApiError('参数错误: scene');
        return ok({ scene: name, url: d.webHost() + SCENE_PAGES[name] }, '获取成功');
      },
    },
  };
}
