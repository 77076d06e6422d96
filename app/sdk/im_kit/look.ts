/*
 * Turns the core's theme and chat configuration into the CSS values the chat views draw with.
 * readLook picks a source for each colour, a configured one before the theme's, and returns a
 * plain ChatLook that is passed down to the views. The object is a snapshot: it must be read again
 * in an observer's render to follow a change, not kept.
 */
import { TIMUIKitCore, type CCustomConfig, type TUITheme } from '../../platform/im_sdk/im_kit';
import { css, cssGradient } from './argb';

// What the kit's views are drawn with: the core's colour theme and chat look, read inside
// observer views so that they rebuild when either holder changes. Before the app sets a
// theme the kit draws its own light one.

export const kKitDefaultTheme: TUITheme = {
  primary: 0xff147aff,
  secondary: 0xff147aff,
  info: 0xffff9c19,
  weakBackground: 0xffededed,
  wideBackground: 0xfff2f3f5,
  weakDivider: 0xffe5e6e9,
  weakText: 0xff999999,
  darkText: 0xff444444,
  lightPrimary: 0xff3371cd,
  text: 0xff000000,
  caution: 0xffff584c,
  groupOwner: 0xffff9800,
  groupAdmin: 0xff2196f3,
  white: 0xffffffff,
  black: 0xff000000,
  inputFill: 0xffffffff,
  greyText: 0xffaeaeae,
  appBarBackground: 0xffededed,
  appBarText: 0xff000000,
  selectPanelBackground: 0xfff9f9fa,
  selectPanelTextIcon: 0xff37393f,
  conversationItemBackground: 0xffffffff,
  conversationItemBorder: 0xffe5e6e9,
  conversationItemActiveBackground: 0xffededed,
  conversationItemPinnedBackground: 0xfff9f9fa,
  conversationItemTitleText: 0xff000000,
  conversationItemLastMessageText: 0xff999999,
  conversationItemTimeText: 0xff999999,
  onlineStatus: 0xff4caf50,
  offlineStatus: 0xff9e9e9e,
  unreadCountBackground: 0xffff584c,
  unreadCountText: 0xffffffff,
  conversationItemDraftText: 0xffff584c,
  mutedIcon: 0xff999999,
  swipeActionText: 0xffffffff,
  swipeClearBackground: 0xff00449e,
  swipePinBackground: 0xffff9c19,
  swipeDeleteBackground: 0xfff44336,
  conversationItemChosenBackground: 0xffe7f0ff,
  chatBackground: 0xfff2f3f5,
  chatTimeDividerText: 0xff999999,
  chatHeaderBackground: 0xfff2f3f5,
  chatHeaderTitleText: 0xff010000,
  chatHeaderBackText: 0xff010000,
  chatHeaderActionText: 0xff010000,
  chatMessageItemText: 0xff2196f3,
  selfMessageBackground: 0xffdcebfe,
  otherMessageBackground: 0xffffffff,
  messageUnreadStatusText: 0xff999999,
  newMessageMarkerBackground: 0xffaeaeae,
  newMessageMarkerText: 0xffaeaeae,
};

/** The kit's colours for one render, as CSS. */
export interface ChatLook {
  /**
   * The raw theme travels along for colours that have no field of their own; views convert those
   * with c.
   */
  theme: TUITheme;
  config: CCustomConfig;
  c: (argb: number) => string;
  /** The whole screen's background. */
  screenBackground: string;
  /**
   * Either a gradient or a plain colour, so it belongs in the background property;
   * background-color would reject a gradient.
   */
  selfBubble: string;
  otherBubble: string;
  selfText: string;
  otherText: string;
  selfQuote: string;
  otherQuote: string;
  menuTool: string;
  menu: string;
  menuItem: string;
  menuText: string;
  /**
   * In pixels. Avatar caps it at half its own size, where the picture is already a circle.
   */
  avatarRadius: number;
  defaultAvatar: string;
}

/**
 * Falls back to the shared core when none is passed. The holders are read during the call itself,
 * so calling it inside an observer's render is what ties that view to them.
 */
export function readLook(core: TIMUIKitCore = TIMUIKitCore.getInstance()): ChatLook {
  // The fallback replaces the theme as a whole; single colours are not filled in.
  const theme = core.themeModel.theme ?? kKitDefaultTheme;
  const config = core.customConfigModel.config;
  // A picture wins over a gradient, and a gradient over a plain colour. The picture is laid over
  // the weak background colour, which shows until it loads or wherever it is transparent.
  const picture = config.chatScaffoldBackgroundImage;
  const gradient = config.chatScaffoldBackgroundGradientColors;
  // The top byte of a colour is its alpha, so chatBackground >>> 24 is 255 for 0xfff2f3f5 and 0
  // for 0x00ffffff. A fully transparent chat background counts as not set and gives way to
  // weakBackground. Gradient lists must have at least one colour, since an empty one would make
  // invalid CSS.
  return {
    theme,
    config,
    c: css,
    screenBackground: picture
      ? `${css(theme.weakBackground)} url("${picture}") center / cover no-repeat`
      : gradient && gradient.length > 0
        ? cssGradient(gradient)
        : css(theme.chatBackground >>> 24 === 0 ? theme.weakBackground : theme.chatBackground),
    selfBubble:
      config.selfChatGradientColors && config.selfChatGradientColors.length > 0
        ? cssGradient(config.selfChatGradientColors)
        : css(theme.selfMessageBackground),
    otherBubble:
      config.otherChatGradientColors && config.otherChatGradientColors.length > 0
        ? cssGradient(config.otherChatGradientColors)
        : css(theme.otherMessageBackground),
    selfText: css(config.selfChatTextColor ?? theme.text),
    otherText: css(config.otherChatTextColor ?? theme.text),
    selfQuote: css(config.selfRepliedMessageTextColor ?? theme.weakText),
    otherQuote: css(config.otherRepliedMessageTextColor ?? theme.weakText),
    menuTool: css(config.chatLongPressTipToolBackgroundColor ?? theme.white),
    menu: css(config.chatLongPressTipBackgroundColor ?? theme.white),
    menuItem: css(config.chatLongPressTipItemColor ?? theme.darkText),
    menuText: css(theme.darkText),
    avatarRadius: core.config?.defaultAvatarRadius ?? 4,
    defaultAvatar: core.config?.defaultAvatarAssetImage ?? '',
  };
}
