/*
 * Lays out the star plan's teaser as a scrolling column over a dimmed picture, with the video card
 * in the middle and the boarding button at the end. The page holds no state: VideoCard looks after
 * its own playback, and the button opens StarPlanModal without checking any condition first.
 * Leaving the page after the notice is the modal's work, so the promise from show is dropped here.
 */
import { observer, useController } from '../../framework';
import { ButtonSize, CommonButton } from '../../widgets/common_button';
import { MainLayout } from '../../widgets/main_layout';
import { kShuHeiTiFontFamily, kWhiteColor } from '../../widgets/theme';
import { AgentStarPlanActiveLogic } from './logic';
import { StarPlanModal } from './star_plan_modal';
import { VideoCard } from './video_card';

/**
 * Shared by the tagline and the two paragraphs; the title in the bar uses plain white instead.
 */
const kTextColor = '#E5E9F0';

/** "/agent_star_plan_active": the star plan's teaser and its boarding button. */
export const AgentStarPlanActivePage = observer(function AgentStarPlanActivePage() {
  // The result is not needed, as the controller has no members of its own; the call is what asks
  // for it, and so has it made for this page.
  useController(AgentStarPlanActiveLogic);
  // The picture has a layer of its own because opacity applies to everything inside an element: at
  // 0.5 over black a white pixel drops to about 128, and text in the same layer would fade with
  // it. The column stretches its children, so the title image and the button centre themselves
  // with alignSelf. The 130 px spacer must not shrink, or it would collapse on short screens where
  // the column overflows and scrolls.
  return (
    <MainLayout
      title={
        <span
          style={{
            color: kWhiteColor,
            fontFamily: kShuHeiTiFontFamily,
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          星际计划
        </span>
      }
      body={
        <div style={{ position: 'absolute', inset: 0, background: '#000000' }}>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: 'url("assets/images/space3.0_bg.png") center / cover no-repeat',
              opacity: 0.5,
            }}
          />
          <div
            data-testid="star-plan"
            style={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
              padding: '24px 0 40px',
              boxSizing: 'border-box',
            }}
          >
            <img
              src="assets/images/space3.0_title.svg"
              alt="星际计划"
              width={186}
              height={36}
              draggable={false}
              style={{ alignSelf: 'center' }}
            />
            <div
              style={{
                color: kTextColor,
                fontSize: 18,
                textAlign: 'center',
                margin: '16px 0 20px',
              }}
            >
              封存记忆，数字留存于泽克
            </div>
            <VideoCard />
            <div
              style={{
                color: kTextColor,
                fontSize: 16,
                fontWeight: 600,
                textAlign: 'center',
                margin: '24px 20px 8px',
              }}
            >
              你的数据，即将搭载火箭，飞向泽克
            </div>
            <div
              style={{
                color: kTextColor,
                fontSize: 16,
                lineHeight: 1.5,
                textAlign: 'center',
                margin: '0 20px',
              }}
            >
              封存你与 AI 共同记录的一切，登上&quot;记忆方舟&quot;，存入未来宇宙档案馆。
            </div>
            <div style={{ height: 130, flexShrink: 0 }} />
            <div style={{ alignSelf: 'center' }}>
              <CommonButton
                text="我已准备好登船"
                onTap={() => void StarPlanModal.show()}
                width={327}
                height={46}
                fontSize={16}
                stroked
                spacing={8}
                size={ButtonSize.large}
              />
            </div>
          </div>
        </div>
      }
    />
  );
});
