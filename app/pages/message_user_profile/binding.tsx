import type { ReactNode } from 'react';
import { definePage, GetxController } from '../../framework';
import { SettingsPage } from '../../widgets/settings/settings_layout';

/** The route's argument; it carries nothing. */
export class MessageUserProfilePageConfig {}

export class MessageUserProfilePageController extends GetxController {}

/** "/messageUserProfile": a messaging user's profile. Nothing in the app opens it. */
export function MessageUserProfilePage(): ReactNode {
  return (
    <SettingsPage title="用户资料" look="dark" testId="message-user-profile">
      {null}
    </SettingsPage>
  );
}

export const MessageUserProfilePageBinding = definePage({
  view: MessageUserProfilePage,
  controller: MessageUserProfilePageController,
});
export default MessageUserProfilePageBinding;
