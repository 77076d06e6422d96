import type { ReactNode } from 'react';
import { ButtonSize, CommonButton } from '../common_button';

export const kSendPostIcon = 'assets/images/icon_send_post.png';

/** The post-writing button of the feed pages: "发帖" with its icon. */
export function SendButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <CommonButton
      text="发帖"
      leading={<img src={kSendPostIcon} width={18} height={18} alt="" draggable={false} />}
      onTap={onTap}
      width={92}
      height={40}
      fontSize={16}
      stroked={false}
      spacing={4}
      size={ButtonSize.small}
    />
  );
}
