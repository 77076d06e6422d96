import type { ReactNode } from 'react';
import type { Argb } from '../../platform/im_sdk/im_kit';

// What a page hands the chat screen besides the conversation: its app bar, input colours,
// the long-press menu's switches and the "more" panel.

export interface ToolTipsConfigFields {
  showReplyMessage?: boolean;
  showMultipleChoiceMessage?: boolean;
  showDeleteMessage?: boolean;
  showRecallMessage?: boolean;
  showCopyMessage?: boolean;
  showForwardMessage?: boolean;
  showTranslation?: boolean;
}

/** The long-press menu's switches, in the kit's order. */
export class ToolTipsConfig {
  readonly showReplyMessage: boolean;
  readonly showMultipleChoiceMessage: boolean;
  readonly showDeleteMessage: boolean;
  readonly showRecallMessage: boolean;
  readonly showCopyMessage: boolean;
  readonly showForwardMessage: boolean;
  /** The kit has no translation; the item is never offered. */
  readonly showTranslation: boolean;

  constructor(f: ToolTipsConfigFields = {}) {
    this.showReplyMessage = f.showReplyMessage ?? true;
    this.showMultipleChoiceMessage = f.showMultipleChoiceMessage ?? true;
    this.showDeleteMessage = f.showDeleteMessage ?? true;
    this.showRecallMessage = f.showRecallMessage ?? true;
    this.showCopyMessage = f.showCopyMessage ?? true;
    this.showForwardMessage = f.showForwardMessage ?? true;
    this.showTranslation = f.showTranslation ?? false;
  }

  /** From seven switches in the kit's order: reply, multi-select, delete, revoke, copy, forward, translate. */
  static fromSwitches(switches: readonly boolean[]): ToolTipsConfig {
    const [reply, multi, del, recall, copy, forward, translate] = switches;
    return new ToolTipsConfig({
      showReplyMessage: reply ?? true,
      showMultipleChoiceMessage: multi ?? true,
      showDeleteMessage: del ?? true,
      showRecallMessage: recall ?? true,
      showCopyMessage: copy ?? true,
      showForwardMessage: forward ?? true,
      showTranslation: translate ?? false,
    });
  }
}

/** Ids of the more panel's items. */
export const MorePanelItemId = {
  photo: 'photo',
  takePhoto: 'take_photo',
  takeVideo: 'take_video',
  file: 'file',
} as const;
export type MorePanelItemId = (typeof MorePanelItemId)[keyof typeof MorePanelItemId];

export interface MorePanelItem {
  id: string;
  /** The kit's title: "照片", "拍照", "录像", "文件". */
  title: string;
  onTap: () => void;
}

export interface MorePanelConfigFields {
  showGalleryPickAction?: boolean;
  /** Both "拍照" and "录像". */
  showCameraAction?: boolean;
  showFilePickAction?: boolean;
  /** Calls are not part of this kit: these two are read and never shown. */
  showVoiceCall?: boolean;
  showVideoCall?: boolean;
  /** Draws one item; the kit's own look when absent. */
  actionBuilder?: (item: MorePanelItem) => ReactNode;
}

export class MorePanelConfig implements MorePanelConfigFields {
  readonly showGalleryPickAction: boolean;
  readonly showCameraAction: boolean;
  readonly showFilePickAction: boolean;
  readonly showVoiceCall: boolean;
  readonly showVideoCall: boolean;
  readonly actionBuilder?: (item: MorePanelItem) => ReactNode;

  constructor(f: MorePanelConfigFields = {}) {
    this.showGalleryPickAction = f.showGalleryPickAction ?? true;
    this.showCameraAction = f.showCameraAction ?? true;
    this.showFilePickAction = f.showFilePickAction ?? true;
    this.showVoiceCall = f.showVoiceCall ?? true;
    this.showVideoCall = f.showVideoCall ?? true;
    this.actionBuilder = f.actionBuilder;
  }
}

/** Colours of the input area; absent ones take the theme's. */
export interface ChatInputColors {
  /** Behind the input bar, the reply strip and the more panel. */
  inputAreaBackground?: Argb;
  textFieldFill?: Argb;
  textColor?: Argb;
  emojiPanelBackground?: Argb;
}

export interface ChatAppBarConfig {
  backgroundColor?: Argb;
  /** The control at the left, usually the back button. */
  leading?: ReactNode;
  /** Controls at the right. */
  actions?: ReactNode[];
}
