import type { BaseResponse } from '../models/base_request';
import { BarrageModel } from '../models/barrage';
import type { Page } from '../models/page';
import { listOf, post } from './endpoint';

/** Every world-chat request names this scene. */
export const kBarrageScene = 'home';
/** The world chat pages ten messages at a time. */
export const kBarragePageSize = 10;

const getRecent = post('/v1/danmu/getRecent', {
  body: (page: number, limit: number) => ({ page, limit, scene: kBarrageScene }),
  data: listOf(BarrageModel),
});

const send = post('/v1/danmu/send', {
  body: (content: string) => ({ content, scene: kBarrageScene }),
});

/** The world chat's requests. */
export const BarrageApi = {
  /**
   * The messages of one page, newest first; empty when the server refused or one message did
   * not read. A transport failure is an error.
   */
  async getBarrages(page: number, limit: number): Promise<BarrageModel[]> {
    return (await getRecent(page, limit)).data ?? [];
  },

  /** Sends the text as typed. The envelope tells the sender whether it went out. */
  sendBarrage(content: string): Promise<BaseResponse> {
    return send(content);
  },

  /** The world chat as pages for `PagedListController`: a short page is the last one. */
  async page(page: number): Promise<Page<BarrageModel>> {
    const items = await BarrageApi.getBarrages(page, kBarragePageSize);
    return { items, hasMore: items.length >= kBarragePageSize };
  },
};
