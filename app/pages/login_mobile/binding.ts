import { definePage } from '../../framework';
import { LoginMobileLogic } from './logic';
import { LoginMobilePage } from './view';

/** "/login_mobile", the phone-code login: the controller is made when the page first asks for it. */
export const LoginMobileBinding = definePage({
  view: LoginMobilePage,
  controller: LoginMobileLogic,
});
export default LoginMobileBinding;
