import type { ReactNode } from 'react';
import { useController } from '../../framework';
import { WebPageHost } from '../../widgets/web_page_host/web_page_host';
import { H5MainLogic } from './logic';
import { kBlackColor } from '../../widgets/theme';

/** The home screen: the home web app full-screen in a web view, the loading layer over it. */
export function H5MainPage(): ReactNode {
  const logic = useController(H5MainLogic);
  return (
    <div data-testid="h5-main" style={{ position: 'absolute', inset: 0 }}>
      <WebPageHost logic={logic} background="transparent" overlay={kBlackColor} />
    </div>
  );
}
