import { definePage } from '../../framework';
import { LoginUserAgreementPage } from './view';

/** "/login_user_agreement": opened from "/login" only; nothing to register. */
export const LoginUserAgreementBinding = definePage({ view: LoginUserAgreementPage });
export default LoginUserAgreementBinding;
