import { definePage } from '../../framework';
import { SplashPage } from './view';

/** "/splash": a page of its own, with nothing to register. */
export const SplashBinding = definePage({ view: SplashPage });
export default SplashBinding;
