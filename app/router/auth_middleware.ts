import { Get, GetMiddleware, type RouteSettings } from '../framework';
import { UserStore } from '../store/user';

/** Where a signed-out user is sent instead of a route that needs a login. */
export const kLoginRoute = '/login_mobile';

/**
 * Sends a signed-out user to the phone-code login. Only the token counts; before consent no
 * signed-in state is registered, which reads as signed out. The requested route, its
 * arguments and parameters are dropped.
 */
export class AuthMiddleware extends GetMiddleware {
  override redirect(_route: string): RouteSettings | null {
    const signedIn = Get.isRegistered(UserStore) && Get.find(UserStore).isLogin;
    return signedIn ? null : { name: kLoginRoute };
  }
}
