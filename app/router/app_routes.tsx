import type { ReactNode } from 'react';
import {
  Get,
  type Bindings,
  type GetMiddleware,
  type GetPage,
  type PageModule,
} from '../framework';
import { CToast } from '../widgets/c_toast';
import { AuthMiddleware } from './auth_middleware';

/**
 * One entry of the table: a named page and the login guard unless `needAuth` is false. The
 * page is either built at once (`page`, with `binding`) or declared in the page's folder and
 * loaded when the route first opens (`load`); with neither, the route has no page yet.
 */
export class AppRoute implements GetPage {
  readonly middlewares: GetMiddleware[];
  load?: () => Promise<PageModule>;

  constructor(
    readonly name: string,
    readonly page?: () => ReactNode,
    readonly binding?: Bindings,
    readonly needAuth: boolean = true,
  ) {
    this.middlewares = needAuth ? [new AuthMiddleware()] : [];
  }
}

export interface RouteDeclaration {
  /** Whether a signed-out user is sent to the login page instead (default true). */
  needAuth?: boolean;
  /** The page's declaration, fetched at the first opening: `() => import('../pages/x/binding')`. */
  load?: () => Promise<PageModule>;
}

/** Declares a route of the table. */
export function route<N extends string>(
  name: N,
  decl: RouteDeclaration = {},
): AppRoute & { name: N } {
  const r = new AppRoute(name, undefined, undefined, decl.needAuth ?? true) as AppRoute & {
    name: N;
  };
  r.load = decl.load;
  return r;
}

const kOpen = { needAuth: false } as const;

/** The route table, in its order. A route without `load` has no page yet. */
const kRoutes = [
  route('/h5_main', { ...kOpen, load: () => import('../pages/h5_main/binding') }),
  route('/home', { ...kOpen, load: () => import('../pages/home/binding') }),
  route('/messageIndex/receiveFavour', {
    ...kOpen,
    load: () => import('../pages/message/receive_favour/binding'),
  }),
  route('/messageIndex/newFriend', {
    ...kOpen,
    load: () => import('../pages/message/new_friend/binding'),
  }),
  route('/home/personalPage', {
    ...kOpen,
    load: () => import('../pages/home/personal_homepage/binding'),
  }),
  route('/home/myMoments', { ...kOpen, load: () => import('../pages/home/my_moments/binding') }),
  route('/home/personalCircle', {
    ...kOpen,
    load: () => import('../pages/home/personal_circle/binding'),
  }),
  route('/messageIndex/commentList', {
    ...kOpen,
    load: () => import('../pages/message/comment_list/binding'),
  }),
  route('/home/sendPost', { load: () => import('../pages/send_post/binding') }),
  route('/home/postDetail', { ...kOpen, load: () => import('../pages/post_detail/binding') }),
  route('/intelligentAgent', {
    ...kOpen,
    load: () => import('../pages/intelligent_agent/binding'),
  }),
  route('/messageChat', { load: () => import('../pages/message_chat/binding') }),
  route('/mineIndex', { load: () => import('../pages/mine_index/binding') }),
  route('/mineFriends', { load: () => import('../pages/mine_friends/binding') }),
  route('/blacklist', { load: () => import('../pages/blacklist/binding') }),
  route('/demo', { ...kOpen, load: () => import('../pages/demo/binding') }),
  route('/splash', { ...kOpen, load: () => import('../pages/splash/binding') }),
  route('/splash_video', { ...kOpen, load: () => import('../pages/splash_video/binding') }),
  route('/login', { ...kOpen, load: () => import('../pages/login/binding') }),
  route('/login_mobile', { ...kOpen, load: () => import('../pages/login_mobile/binding') }),
  route('/login_user_agreement', {
    ...kOpen,
    load: () => import('../pages/login_user_agreement/binding'),
  }),
  route('/chat', { load: () => import('../pages/chat/binding') }),
  route('/chat_voice', { load: () => import('../pages/chat_voice/binding') }),
  route('/profile_index', { load: () => import('../pages/profile_index/binding') }),
  route('/profile_edit', { load: () => import('../pages/profile_edit/binding') }),
  route('/agent_index', { load: () => import('../pages/agent_index/binding') }),
  route('/agent_edit', { load: () => import('../pages/agent_edit/binding') }),
  route('/agent_chat_history', { load: () => import('../pages/agent_chat_history/binding') }),
  route('/agent_star_plan_active', {
    load: () => import('../pages/agent_star_plan_active/binding'),
  }),
  route('/settings_index', { load: () => import('../pages/settings_index/binding') }),
  route('/settings_theme', { load: () => import('../pages/settings_theme/binding') }),
  route('/settings_help', { load: () => import('../pages/settings_help/binding') }),
  route('/settings_about', { load: () => import('../pages/settings_about/binding') }),
  route('/settings_feedback', { load: () => import('../pages/settings_feedback/binding') }),
  route('/settings_web', { ...kOpen, load: () => import('../pages/settings_web/binding') }),
  route('/settings_contact_us', { load: () => import('../pages/settings_contact_us/binding') }),
  route('/settings_account_delete', {
    load: () => import('../pages/settings_account_delete/binding'),
  }),
  route('/messageUserProfile', { load: () => import('../pages/message_user_profile/binding') }),
  route('/messageGroupProfile', { load: () => import('../pages/message_group_profile/binding') }),
  route('/messageComplaint', { load: () => import('../pages/message_complaint/binding') }),
];

export type AppRouteName = (typeof kRoutes)[number]['name'];

export const kNoPageText = '页面暂未开放';
export const kOpenFailedText = '页面打开失败';

export const Routes = {
  /** The route table, built at first use and kept for the run. */
  getPages(): GetPage[] {
    return kRoutes;
  },

  /** A route that is not in the table, or has no page yet, says so instead of opening nothing. */
  onUnknownRoute(name: string): void {
    console.log('Route has no page: ' + name);
    CToast.showTipMessage(kNoPageText);
  },

  /** A page whose code does not load, or which cannot read its arguments, is not opened. */
  onRouteFailure(name: string, error: unknown): void {
    console.log('Route failed to open: ' + name + ' ' + String(error));
    CToast.showTipMessage(kOpenFailedText);
  },

  /** Fetches a route's page code ahead of its first opening. */
  preload(name: AppRouteName): Promise<void> {
    return Get.preload(name);
  },
};
