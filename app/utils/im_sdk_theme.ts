/*
 * Supplies the chat kit with two fixed looks, a flat table of colours and a CCustomConfig record.
 * Both are built on first read and kept in module variables, so later reads return the same
 * object. Colours are 32-bit numbers with alpha in the top byte, then red, green and blue.
 */
import { CCustomConfig, type TUITheme } from '../platform/im_sdk/im_kit';
import { AssetsFolder, assetsImagePath } from './util';

/**
 * Fully opaque white: the leading ff is the alpha byte, so a colour written without it would have
 * alpha 0 and not show.
 */
const kWhite = 0xffffffff;
/**
 * Alpha 0 lets whatever lies behind show through, as the chat background does over the page
 * picture.
 */
const kTransparent = 0x00000000;
// Material 500 shades.
const kMaterialOrange = 0xffff9800;
const kMaterialBlue = 0xff2196f3;
const kMaterialGreen = 0xff4caf50;
const kMaterialGrey = 0xff9e9e9e;
const kMaterialRed = 0xfff44336;

/**
 * Null until the getter first runs; nothing here resets it, so the table lasts as long as the
 * module.
 */
let _defaultTheme: TUITheme | null = null;
let _defaultCustomConfig: CCustomConfig | null = null;

/** The app's dark chat look: the kit's colour theme and the chat look record, each built once. */
export const IMSDKTheme = {
  // The table is frozen because all readers share it: assigning to a field throws in module code
  // instead of recolouring other screens.
  get defaultTheme(): TUITheme {
    return (_defaultTheme ??= Object.freeze({
      primary: 0xffff7200,
      secondary: 0xff147aff,
      info: 0xffff9c19,
      weakBackground: 0xff272321,
      wideBackground: 0xff555555,
      weakDivider: kTransparent,
      weakText: 0xff797d85,
      darkText: kWhite,
      lightPrimary: 0xffff7200,
      text: kWhite,
      caution: 0xffff584c,
      groupOwner: kMaterialOrange,
      groupAdmin: kMaterialBlue,
      white: kWhite,
      black: 0xff000000,
      inputFill: 0xffededed,
      greyText: 0xffaea4a3,
      appBarBackground: 0xff272321,
      appBarText: kWhite,
      selectPanelBackground: 0xfff9f9fa,
      selectPanelTextIcon: 0xff37393f,
      conversationItemBackground: kTransparent,
      conversationItemBorder: kTransparent,
      conversationItemActiveBackground: 0xffededed,
      conversationItemPinnedBackground: kTransparent,
      conversationItemTitleText: kWhite,
      conversationItemLastMessageText: 0xff999999,
      conversationItemTimeText: kWhite,
      onlineStatus: kMaterialGreen,
      offlineStatus: kMaterialGrey,
      unreadCountBackground: 0xffff6a6a,
      unreadCountText: kWhite,
      conversationItemDraftText: 0xffff584c,
      mutedIcon: 0xff999999,
      swipeActionText: kWhite,
      swipeClearBackground: 0xff00449e,
      swipePinBackground: 0xffff9c19,
      swipeDeleteBackground: kMaterialRed,
      conversationItemChosenBackground: 0xffe7f0ff,
      chatBackground: kTransparent,
      chatTimeDividerText: 0xff999999,
      chatHeaderBackground: 0xfff2f3f5,
      chatHeaderTitleText: 0xff010000,
      chatHeaderBackText: kWhite,
      chatHeaderActionText: kWhite,
      chatMessageItemText: kMaterialBlue,
      selfMessageBackground: kWhite,
      // 0xFFFF9000 at opacity 0.1 (alpha 26).
      otherMessageBackground: 0x1aff9000,
      messageUnreadStatusText: 0xff999999,
      newMessageMarkerBackground: 0xffaea4a3,
      newMessageMarkerText: 0xffaea4a3,
    }));
  },

  // Built lazily like the theme, but not frozen here, so a change to the returned record is seen
  // by later readers. The background path resolves to assets/images/common/common_page_bg.png.
  get defaultCustomConfig(): CCustomConfig {
    return (_defaultCustomConfig ??= new CCustomConfig({
      chatScaffoldBackgroundImage: assetsImagePath('common_page_bg', AssetsFolder.common),
      selfChatGradientColors: [0xfffaa520, 0xfff4320e],
      selfChatTextColor: kWhite,
      otherChatTextColor: kWhite,
      selfRepliedMessageTextColor: 0xffeeeeee,
      otherRepliedMessageTextColor: 0xff999999,
      chatLongPressTipItemColor: kWhite,
      chatLongPressTipBackgroundColor: 0xff272321,
      chatLongPressTipToolBackgroundColor: 0xff272321,
    }));
  },
};
