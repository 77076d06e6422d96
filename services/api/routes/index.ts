// The API's routes, one file per server domain as the app's API classes are.
import { accountRoutes } from './account';
import { agentRoutes } from './agent';
import { bundleRoutes } from './bundles';
import { circleRoutes } from './circle';
import { commonRoutes } from './common';
import { shared, type RouteDeps, type Routes } from './context';
import { linkRoutes } from './link';
import { uploadRoutes } from './upload';

/**
 * Builds the one table the server looks routes up in, keyed by path alone, so a path carries a
 * single method.
 */
export function buildRoutes(d: RouteDeps): Routes {
  const s = shared(d);
  const domains = [
    accountRoutes(d, s),
    commonRoutes(d),
    uploadRoutes(d, s),
    agentRoutes(d, s),
    bundleRoutes(d),
    ...circleRoutes(d, s),
    linkRoutes(d),
  ];
  // Without a prototype, `in` sees only declared paths; on a plain object a name such as
  // `constructor` would count as present.
  const routes: Routes = Object.create(null);
  for (const domain of domains)
    for (const [path, route] of Object.entries(domain)) {
      // Two domains claiming one path stop the build instead of the later one silently winning.
      if (path in routes) throw new Error(`route declared twice: ${path}`);
      routes[path] = route;
    }
  return routes;
}

export { userForToken, type Ctx, type Route, type RouteDeps } from './context';
export { IM_SIG_TTL_SECONDS } from './account';
export { CODE_RESEND_SECONDS } from './common';
