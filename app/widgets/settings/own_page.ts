import { Get } from '../../framework';

/**
 * Closes the open page of `route` for a controller whose answer came late: nothing when its
 * controller was closed already (the user left, or opened the page anew), else that page alone,
 * wherever it is in the stack.
 */
export function closeOwnPage(controller: { readonly isClosed: boolean }, route: string): void {
  if (controller.isClosed) return;
  const own = [...Get.stack].reverse().find((e) => e.kind === 'page' && e.name === route);
  if (own) Get.removeRoute(own);
}
