import { definePage } from '../../framework';
import { LoginLogic } from './logic';
import { LoginPage } from './view';

/** "/login", the one-tap login screen: the controller is made when the page first asks for it. */
export const LoginBinding = definePage({ view: LoginPage, controller: LoginLogic });
export default LoginBinding;
