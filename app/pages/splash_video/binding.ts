import { definePage } from '../../framework';
import { SplashVideoPage } from './view';

/** "/splash_video": a page of its own, with nothing to register. */
export const SplashVideoBinding = definePage({ view: SplashVideoPage });
export default SplashVideoBinding;
