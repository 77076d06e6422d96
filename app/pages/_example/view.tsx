/*
 * Draws the example blacklist page as a titled layout around a paged list, with a nickname in each
 * row and a message when there are none. The title and the list both come from the controller,
 * which also starts the loading.
 */
import { observer, useBackHandler, useController } from '../../framework';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { MainLayout } from '../../widgets/main_layout';
import { PagedListView } from '../../widgets/paged_list';
import { kWhiteColor } from '../../widgets/theme';
import { ExampleBlacklistLogic } from './logic';

/** Reads the controller's observables and forwards taps; it never calls a server. */
export const ExampleBlacklistPage = observer(function ExampleBlacklistPage() {
  const logic = useController(ExampleBlacklistLogic);
  const back = useBackHandler(() => false);
  // Rows are identified by their id rather than by their position in the list.
  return (
    <MainLayout
      title={logic.route.args.title}
      onBack={back}
      body={
        <PagedListView
          controller={logic.list}
          itemKey={(row) => row.id}
          estimateSize={56}
          empty={
            <EmptyStateWidget
              imagePath="assets/images/chat_content_null.svg"
              message="暂无黑名单"
            />
          }
          renderItem={(row) => (
            <div style={{ padding: 16, color: kWhiteColor }}>{row.userInfo.userNickname}</div>
          )}
        />
      }
    />
  );
});
