/*
 * Holds the state behind the example blacklist page: a paged list whose first page is requested on
 * init, and the route that carries the title.
 */
import { GetxController, type PageRoute } from '../../framework';
import { MyCyclePages } from '../../apis/myCycle';
import type { FriendItem } from '../../models/circle';
import { PagedListController } from '../../widgets/paged_list';

/** The page's state and actions; it never draws. */
export class ExampleBlacklistLogic extends GetxController {
  readonly list = new PagedListController<FriendItem>(MyCyclePages.blacklist);

  constructor(readonly route: PageRoute<{ title: string }>) {
    super();
  }

  override onInit(): void {
    void this.list.loadFirst();
  }
}
