import type { ReactNode } from 'react';
import { MorePanelItemId, type MorePanelItem } from '../../sdk/im_kit';
import { assetsImage } from '../../utils/util';
import { kWhiteColor } from '../../widgets/theme';

/** The picture of each item of the more panel, from the im picture folder. */
export const kMorePanelPictures: Record<string, string> = {
  [MorePanelItemId.takePhoto]: 'chat_more_panel_camera',
  [MorePanelItemId.photo]: 'chat_more_panel_photo',
  [MorePanelItemId.takeVideo]: 'chat_more_panel_take_video',
  [MorePanelItemId.file]: 'chat_more_panel_file',
};

const kBox = 60;

/** One item of the more panel: its picture in a box, the title in white under it. */
export function buildMorePanelItem(item: MorePanelItem): ReactNode {
  const picture = kMorePanelPictures[item.id];
  return (
    <div
      data-more-item={item.id}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
    >
      <div style={{ width: kBox, height: kBox }}>
        {picture &&
          assetsImage(picture, { width: kBox, height: kBox, style: { display: 'block' } })}
      </div>
      <span style={{ color: kWhiteColor, fontSize: 12, lineHeight: '16px' }}>{item.title}</span>
    </div>
  );
}
