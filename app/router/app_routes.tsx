import type { ReactNode } from 'react';
import type { Bindings, GetMiddleware, GetPage } from '../framework';
import { ChatBinding } from '../pages/chat/binding';
import { ChatPage } from '../pages/chat/view';
import { H5MainBinding } from '../pages/h5_main/binding';
import { H5MainPage } from '../pages/h5_main/view';
import { LoginMobileBinding } from '../pages/login_mobile/binding';
import { LoginMobilePage } from '../pages/login_mobile/view';
import { MineIndexBinding } from '../pages/mine_index/binding';
import { MineIndexPage } from '../pages/mine_index/view';
import { SettingsContactUsBinding } from '../pages/settings_contact_us/binding';
import { SettingsContactUsPage } from '../pages/settings_contact_us/view';
import { SettingsWebBinding } from '../pages/settings_web/binding';
import { SettingsWebPage } from '../pages/settings_web/view';
import { AuthMiddleware } from './auth_middleware';

/** The app's route names. */
export const AppRoutes = {
  h5Main: '/h5_main',
  home: '/home',
  receiveFavour: '/messageIndex/receiveFavour',
  newFriend: '/messageIndex/newFriend',
  personalPage: '/home/personalPage',
  myMoments: '/home/myMoments',
  personalCircle: '/home/personalCircle',
  commentList: '/messageIndex/commentList',
  sendPost: '/home/sendPost',
  postDetail: '/home/postDetail',
  intelligentAgent: '/intelligentAgent',
  messageChat: '/messageChat',
  mineIndex: '/mineIndex',
  mineFriends: '/mineFriends',
  blacklist: '/blacklist',
  demo: '/demo',
  splash: '/splash',
  splashVideo: '/splash_video',
  login: '/login',
  loginMobile: '/login_mobile',
  loginUserAgreement: '/login_user_agreement',
  chat: '/chat',
  chatVoice: '/chat_voice',
  profileIndex: '/profile_index',
  profileEdit: '/profile_edit',
  agentIndex: '/agent_index',
  agentEdit: '/agent_edit',
  agentChatHistory: '/agent_chat_history',
  agentStarPlanActive: '/agent_star_plan_active',
  settingsIndex: '/settings_index',
  settingsTheme: '/settings_theme',
  settingsHelp: '/settings_help',
  settingsAbout: '/settings_about',
  settingsFeedback: '/settings_feedback',
  settingsWeb: '/settings_web',
  settingsContactUs: '/settings_contact_us',
  settingsAccountDelete: '/settings_account_delete',
  messageUserProfile: '/messageUserProfile',
  messageGroupProfile: '/messageGroupProfile',
  messageComplaint: '/messageComplaint',
} as const;

export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];

/** Every route in table order, with whether it needs a signed-in user. */
export const kRouteTable: readonly { readonly name: AppRouteName; readonly needAuth: boolean }[] = [
  { name: AppRoutes.h5Main, needAuth: false },
  { name: AppRoutes.home, needAuth: false },
  { name: AppRoutes.receiveFavour, needAuth: false },
  { name: AppRoutes.newFriend, needAuth: false },
  { name: AppRoutes.personalPage, needAuth: false },
  { name: AppRoutes.myMoments, needAuth: false },
  { name: AppRoutes.personalCircle, needAuth: false },
  { name: AppRoutes.commentList, needAuth: false },
  { name: AppRoutes.sendPost, needAuth: true },
  { name: AppRoutes.postDetail, needAuth: false },
  { name: AppRoutes.intelligentAgent, needAuth: false },
  { name: AppRoutes.messageChat, needAuth: true },
  { name: AppRoutes.mineIndex, needAuth: true },
  { name: AppRoutes.mineFriends, needAuth: true },
  { name: AppRoutes.blacklist, needAuth: true },
  { name: AppRoutes.demo, needAuth: false },
  { name: AppRoutes.splash, needAuth: false },
  { name: AppRoutes.splashVideo, needAuth: false },
  { name: AppRoutes.login, needAuth: false },
  { name: AppRoutes.loginMobile, needAuth: false },
  { name: AppRoutes.loginUserAgreement, needAuth: false },
  { name: AppRoutes.chat, needAuth: true },
  { name: AppRoutes.chatVoice, needAuth: true },
  { name: AppRoutes.profileIndex, needAuth: true },
  { name: AppRoutes.profileEdit, needAuth: true },
  { name: AppRoutes.agentIndex, needAuth: true },
  { name: AppRoutes.agentEdit, needAuth: true },
  { name: AppRoutes.agentChatHistory, needAuth: true },
  { name: AppRoutes.agentStarPlanActive, needAuth: true },
  { name: AppRoutes.settingsIndex, needAuth: true },
  { name: AppRoutes.settingsTheme, needAuth: true },
  { name: AppRoutes.settingsHelp, needAuth: true },
  { name: AppRoutes.settingsAbout, needAuth: true },
  { name: AppRoutes.settingsFeedback, needAuth: true },
  { name: AppRoutes.settingsWeb, needAuth: false },
  { name: AppRoutes.settingsContactUs, needAuth: true },
  { name: AppRoutes.settingsAccountDelete, needAuth: true },
  { name: AppRoutes.messageUserProfile, needAuth: true },
  { name: AppRoutes.messageGroupProfile, needAuth: true },
  { name: AppRoutes.messageComplaint, needAuth: true },
];

/** One entry of the table: a named page, its binding, and the login guard unless `needAuth` is false. */
export class AppRoute implements GetPage {
  readonly middlewares: GetMiddleware[];

  constructor(
    readonly name: string,
    readonly page: () => ReactNode,
    readonly binding?: Bindings,
    readonly needAuth: boolean = true,
  ) {
    this.middlewares = needAuth ? [new AuthMiddleware()] : [];
  }
}

interface RouteBuilder {
  page: () => ReactNode;
  binding?: () => Bindings;
}

/** The pages that exist so far; a route of the table without one opens nothing. */
const kBuilders: Partial<Record<AppRouteName, RouteBuilder>> = {
  [AppRoutes.h5Main]: { page: () => <H5MainPage />, binding: () => new H5MainBinding() },
  [AppRoutes.mineIndex]: { page: () => <MineIndexPage />, binding: () => new MineIndexBinding() },
  [AppRoutes.loginMobile]: {
    page: () => <LoginMobilePage />,
    binding: () => new LoginMobileBinding(),
  },
  [AppRoutes.settingsWeb]: {
    page: () => <SettingsWebPage />,
    binding: () => new SettingsWebBinding(),
  },
  [AppRoutes.chat]: { page: () => <ChatPage />, binding: () => new ChatBinding() },
  [AppRoutes.settingsContactUs]: {
    page: () => <SettingsContactUsPage />,
    binding: () => new SettingsContactUsBinding(),
  },
};

let pages: GetPage[] | null = null;

export const Routes = {
  /** The route table, built at first use and kept for the run. */
  getPages(): GetPage[] {
    pages ??= kRouteTable.flatMap(({ name, needAuth }) => {
      const b = kBuilders[name];
      return b ? [new AppRoute(name, b.page, b.binding?.(), needAuth)] : [];
    });
    return pages;
  },
};
