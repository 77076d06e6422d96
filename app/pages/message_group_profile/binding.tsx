import type { ReactNode } from 'react';
import { definePage, GetxController } from '../../framework';
import { SettingsPage } from '../../widgets/settings/settings_layout';

/** The route's argument; it carries nothing. */
export class MessageGroupProfilePageConfig {}

export class MessageGroupProfilePageController extends GetxController {}

/** "/messageGroupProfile": a messaging group's profile. Nothing in the app opens it. */
export function MessageGroupProfilePage(): ReactNode {
  return (
    <SettingsPage title="" look="dark" testId="message-group-profile">
      {null}
    </SettingsPage>
  );
}

export const MessageGroupProfilePageBinding = definePage({
  view: MessageGroupProfilePage,
  controller: MessageGroupProfilePageController,
});
export default MessageGroupProfilePageBinding;
