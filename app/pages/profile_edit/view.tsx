import type { ReactNode } from 'react';
import { observer, useBackHandler, useController } from '../../framework';
import { deviceTopPadding } from '../../utils/device';
import { UserHomePageAppBar } from '../../widgets/circle/user_home_page_app_bar';
import { SetProfile } from '../../widgets/set_profile/set_profile';
import { SetProfileLogic } from '../../widgets/set_profile/set_profile_logic';
import { kButtonBrownColor, kShuHeiTiFontFamily } from '../../widgets/theme';
import { ProfileEditLogic } from './logic';

const kDoneBackground = 'assets/images/new_version/common_dialog_button_bg.webp';

/** "完成": acts while the form can be saved; its look never changes. */
const DoneButton = observer(function DoneButton({ logic }: { logic: ProfileEditLogic }) {
  const canProceed = SetProfileLogic.to.canProceed;
  return (
    <button
      type="button"
      onClick={() => {
        if (canProceed) void logic.onEdit();
      }}
      style={{
        width: 68,
        height: 32,
        padding: 0,
        border: 'none',
        background: `url("${kDoneBackground}") center / 100% 100% no-repeat`,
        color: kButtonBrownColor,
        fontFamily: kShuHeiTiFontFamily,
        fontSize: 15,
        fontWeight: 600,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      完成
    </button>
  );
});

/** "/profile_edit": the profile form in the dark user-page frame. */
export function ProfileEditPage(): ReactNode {
  const logic = useController(ProfileEditLogic);
  // The form's controller starts loading as the page opens.
  useController(SetProfileLogic);
  // The back icon and the system back ask the same question.
  const back = useBackHandler(async () => !(await logic.onBackPressed()));
  return (
    <UserHomePageAppBar
      onBack={back}
      actions={[<DoneButton key="done" logic={logic} />]}
      body={
        <div style={{ position: 'absolute', inset: 0, paddingTop: deviceTopPadding() }}>
          <div style={{ position: 'relative', height: '100%' }}>
            <SetProfile />
          </div>
        </div>
      }
    />
  );
}
