import type { ReactNode } from 'react';
import { useController } from '../../framework';
import { kWhiteColor } from '../../widgets/theme';
import { WebPageHost } from '../../widgets/web_page_host/web_page_host';
import { ChatVoiceLogic } from './logic';

/** White at 204 of 255 over the page while it loads. */
const kLoadingLayerColor = 'rgba(255, 255, 255, 0.8)';

/** The voice call: its web page full-screen on white, the loading layer over it. */
export function ChatVoicePage(): ReactNode {
  const logic = useController(ChatVoiceLogic);
  return (
    <div
      data-testid="chat-voice"
      style={{ position: 'absolute', inset: 0, background: kWhiteColor }}
    >
      <WebPageHost logic={logic} background={kWhiteColor} overlay={kLoadingLayerColor} />
    </div>
  );
}
