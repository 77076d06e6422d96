// Opening the circle's people pages, with one opening at a time: a double tap on an avatar, a
// notification row or a count opens one page, not two.
import {
  Get,
  RouteArgumentsError,
  kDefaultPageTag,
  reaction,
  type RouteInput,
} from '../../framework';
import { UserStore } from '../../store/user';

export const kPersonalPageRoute = '/home/personalPage';
export const kPersonalCircleRoute = '/home/personalCircle';
export const kMyMomentsRoute = '/home/myMoments';
export const kPostDetailRoute = '/home/postDetail';
export const kMineFriendsRoute = '/mineFriends';
export const kBlacklistRoute = '/blacklist';
export const kSendPostRoute = '/home/sendPost';
export const kLoginRoute = '/login_mobile';

/** Longest a tap waits for its page to come up before another tap may open one. */
export const kOpenGuardMs = 1500;

let opening = false;

function topKey(): number | undefined {
  const stack = Get.stack;
  return stack.length > 0 ? stack[stack.length - 1].key : undefined;
}

/**
 * Runs `open` unless an earlier opening has not brought its page up yet, and gives its result
 * (null when it did not run). The guard lifts when the top of the stack changes, after
 * `kOpenGuardMs`, and, unless `untilPushed`, when `open` settles: a push settles only when its
 * page closes, so it settles early only when it opened nothing. `untilPushed` is for an
 * opening whose promise settles before its page is up (a request, then the push).
 */
export function openOnce<T>(open: () => Promise<T>, untilPushed = false): Promise<T> | null {
  if (opening) return null;
  opening = true;
  const before = topKey();
  const done = () => {
    if (!opening) return;
    opening = false;
    clearTimeout(timer);
    stop();
  };
  const stop = reaction(topKey, (key) => {
    if (key !== before) done();
  });
  const timer = setTimeout(done, kOpenGuardMs);
  let result: Promise<T>;
  try {
    result = open();
  } catch (e) {
    done();
    throw e;
  }
  if (untilPushed) result.catch(done);
  else result.then(done, done);
  return result;
}

/** The signed-in user's circle id, or null while no profile is held. */
export function signedInUserId(): number | null {
  return UserStore.to.loginUserInfo?.id ?? null;
}

export function isSignedIn(): boolean {
  return UserStore.to.token !== '';
}

/**
 * A user's page: under the user id as its page tag, so that pages of different users each
 * have their own controller; `tagged` false opens it without a route parameter.
 */
export function openUserPage(userId: number, tagged = true): void {
  openOnce(() =>
    Get.toNamed(kPersonalPageRoute, {
      arguments: { userId },
      parameters: tagged ? { tag: String(userId) } : undefined,
      // Another user page may be on top (an author's page from a user page).
      preventDuplicates: false,
    }),
  );
}

/** The post detail, loaded there by the post's id; its result is not read. */
export function openPostDetailById(postId: number): void {
  openOnce(() =>
    Get.toNamed(kPostDetailRoute, {
      parameters: { tag: String(postId) },
      arguments: { PostData: '', index: '', postId: String(postId) },
      preventDuplicates: false,
    }),
  );
}

/** Opens the login page over the current page. */
export function openLogin(): void {
  void Get.toNamed(kLoginRoute);
}

let untagged = 0;

/**
 * The page tag of a user page: the route parameter "tag", or a tag of its own for a page
 * opened without one, so that two such pages never share one controller.
 */
export function userPageTag(input: RouteInput): string {
  const tag = input.parameters['tag'];
  if (tag) return tag;
  untagged += 1;
  return `${kDefaultPageTag}_${untagged}`;
}

const kDecimal = /^-?\d+$/;

/** An integer, or a text of a decimal integer; null otherwise. */
export function readIntInput(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && kDecimal.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

function argumentMap(input: RouteInput): Record<string, unknown> {
  const raw = input.arguments;
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw)
    ? (raw as Record<string, unknown>)
    : {};
}

/**
 * A user page's argument {"userId": integer}. A page the home web page opens by name carries
 * only its "tag", the user id in decimal, which then stands for the argument; with neither the
 * page is not opened.
 */
export function readUserPageArgs(input: RouteInput): { userId: number } {
  const given = argumentMap(input)['userId'];
  if (given !== undefined && given !== null) {
    if (typeof given === 'number' && Number.isSafeInteger(given)) return { userId: given };
    throw new RouteArgumentsError(input.name, '"userId" must be an integer');
  }
  const fromTag = readIntInput(input.parameters['tag'] ?? '');
  if (fromTag !== null) return { userId: fromTag };
  throw new RouteArgumentsError(input.name, 'the argument "userId" is missing');
}

/** A route input read first from the route parameters, then from the arguments map. */
export function routeInput(input: RouteInput, key: string): unknown {
  const p = input.parameters[key];
  if (p !== undefined) return p;
  return argumentMap(input)[key];
}
