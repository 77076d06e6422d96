export type { Page } from '../../models/page';
export { pageOf, ServerRefusal } from '../../models/page';
export {
  PagedListController,
  type PageLoader,
  type PagedListOptions,
  type PagedListStatus,
} from './paged_list_controller';
export { PagedListView, kPullToRefreshDistance, type PagedListViewProps } from './paged_list_view';
