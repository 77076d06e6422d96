import { route } from '../../router/app_routes';

// As the line would stand in the route table (app/router/app_routes.tsx), in the table's order.
export const exampleRoute = route('/example_blacklist', { load: () => import('./binding') });
