/*
 * Opens a bottom sheet in which a voice is chosen or a custom one recorded. The opener creates the
 * preview player and the recorder and hands both to the sheet, while the form, looked up once,
 * decides between the voice list and the cloning pane. A tap on a voice writes to the form
 * straight away, so the confirm button and the close cross of the list do the same thing: they
 * remove the sheet's route. Clicks that bubble up to the panel or to the strip above it close the
 * sheet too, which is why the controls stop theirs.
 */
import { useState, type MouseEvent, type ReactNode } from 'react';
import { Get, observer, useRoute } from '../../framework';
import type { VoiceOption } from '../../models/agent';
import { AgentStore } from '../../store/agent';
import { deviceBottomPadding } from '../../utils/device';
import { ButtonSize, CommonButton } from '../common_button';
import { kAccentColor, kPageBackgroundColor, kWhiteColor } from '../theme';
import { CustomVoiceState, SetAIAgentLogic } from './set_ai_agent_logic';
import { VoiceInput } from './voice_input';
import { VoiceInputController } from './voice_input_controller';
import { VoicePreview } from './voice_preview';
import { VoiceWaveAnimation } from './voice_wave_animation';

/** The sheet slides in over this long. */
export const kSheetSlideMs = 250;
const kPanelRadius = 20;
const kMargin = 24;
/** Room above the panel for the preview's wave. */
const kWaveRoom = 86;
const kFaintOrange = 'rgba(255, 114, 0, 0.1)';
const kPanelText = '录制自定义音色';

/**
 * The panel closes the sheet on click. A control inside it that let its click bubble would run its
 * own action and then close the sheet as well.
 */
const stop = (e: MouseEvent) => e.stopPropagation();

function CloseIcon({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label="关闭"
      onClick={(e) => {
        stop(e);
        onTap();
      }}
      style={{
        width: 28,
        height: 28,
        padding: 0,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <img src="assets/images/icon-close.png" alt="" width={28} height={28} draggable={false} />
    </button>
  );
}

/**
 * The three parts are spread with space between them, so the title is centred only if both sides
 * are equally wide. The cloning pane has nothing on the right and passes an empty 28 px box there,
 * the width of the close icon.
 */
function Header({ left, title, right }: { left: ReactNode; title: string; right: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `20px ${kMargin}px 16px`,
      }}
    >
      {left}
      <div style={{ color: kWhiteColor, fontSize: 17, fontWeight: 600 }}>{title}</div>
      {right}
    </div>
  );
}

/**
 * Look shared by the custom tile and the grid tiles. The border is 1 px wide in both states and
 * only its colour changes, so choosing a tile does not shift the layout.
 */
function tileStyle(chosen: boolean) {
  return {
    position: 'relative' as const,
    boxSizing: 'border-box' as const,
    border: `1px solid ${chosen ? kAccentColor : kFaintOrange}`,
    borderRadius: 10,
    background: kFaintOrange,
    color: kWhiteColor,
    fontSize: 14,
    fontFamily: 'inherit',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  };
}

interface ListProps {
  form: SetAIAgentLogic;
  preview: VoicePreview;
  close: () => void;
}

/** Picks a voice: the form takes it at once, and its preview plays. */
function choose(form: SetAIAgentLogic, preview: VoicePreview, option: VoiceOption): void {
  form.updateVoiceTone(option.voiceId);
  // Not awaited: a failed playback is caught inside the preview, and the choice already made in
  // the form stands either way.
  void preview.playNetworkAudio(option.urlText);
}

/**
 * The tile for the user's own voice, driven by the form's three-way state: with none it starts a
 * recording, while creating it shows a turning icon, and once created it can be chosen like a
 * listed voice and gets a delete button.
 */
const CustomTile = observer(function CustomTile({ form, preview }: Omit<ListProps, 'close'>) {
  const store = AgentStore.to;
  const custom = store.customVoice;
  const state = form.customVoiceState;
  // The null check comes first because there may be no custom voice. Without it, reading the id
  // would fail before one has been made.
  const chosen = custom !== null && custom.voiceId === form.voiceTone;
  const title =
    state === CustomVoiceState.none
      ? '我的音色'
      : state === CustomVoiceState.creating
        ? '正在创建'
        : (custom?.nickname ?? '我的音色');
  // While the voice is being created neither branch matches, so a tap does nothing. The extra
  // check on the voice itself covers a created state whose voice is not in the store.
  const onTap = () => {
    if (state === CustomVoiceState.none) {
      // Silences the preview before the form starts the creation, so that a voice does not go on
      // playing into it.
      preview.stopAudio();
      form.startCreatingVoice();
    } else if (state === CustomVoiceState.created && custom) {
      choose(form, preview, custom);
    }
  };
  return (
    <div style={{ position: 'relative', margin: `0 ${kMargin}px` }}>
      <button
        type="button"
        data-testid="custom-voice-tile"
        data-state={state}
        aria-pressed={chosen}
        onClick={(e) => {
          stop(e);
          onTap();
        }}
        style={{
          ...tileStyle(chosen),
          width: '100%',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
        }}
      >
        <img
          src={
            state === CustomVoiceState.creating
              ? 'assets/images/icon_voice_creating.svg'
              : 'assets/images/icon_voice_custom.svg'
          }
          alt=""
          width={24}
          height={24}
          draggable={false}
          style={
            state === CustomVoiceState.creating
              ? { animation: 'tavrinx-voice-turn 2s linear infinite' }
              : undefined
          }
        />
        <span>{title}</span>
      </button>
      {state === CustomVoiceState.created && (
        <button
          type="button"
          aria-label="删除自定义音色"
          data-testid="custom-voice-delete"
          onClick={(e) => {
            // The delete button lies over the tile's corner as its sibling, not its child, so the
            // tile's own handler never sees this click. Stopping it keeps the panel from closing
            // the sheet.
            stop(e);
            void form.onDeleteCustomVoice();
          }}
          style={{
            position: 'absolute',
            top: -8,
            right: -8,
            width: 36,
            height: 36,
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <img
            src="assets/images/icon_voice_delete.svg"
            alt=""
            width={36}
            height={36}
            draggable={false}
          />
        </button>
      )}
    </div>
  );
});

/**
 * The choosing view: header, custom tile, then the store's voices in three columns. It holds no
 * selection itself, and both header buttons just close, since each tap has already reached the
 * form.
 */
const VoiceList = observer(function VoiceList({ form, preview, close }: ListProps) {
  const voices = AgentStore.to.voiceList;
  return (
    <>
      <Header
        left={<CloseIcon onTap={close} />}
        title="选择智能体音色"
        right={
          <span onClick={stop}>
            <CommonButton
              text="确认"
              onTap={close}
              width={64}
              height={30}
              fontSize={14}
              stroked={false}
              spacing={8}
              size={ButtonSize.small}
            />
          </span>
        }
      />
      <CustomTile form={form} preview={preview} />
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: 12,
          padding: `16px ${kMargin}px 24px`,
        }}
      >
        {voices.map((v) => {
          // Compared with the form's current voice on each render, so when the form takes another
          // id the mark moves with it. The custom tile compares with the same field, and one id
          // thus marks both kinds of tile by the same rule.
          const chosen = v.voiceId === form.voiceTone;
          return (
            <button
              key={v.voiceId}
              type="button"
              data-testid="voice-tile"
              aria-pressed={chosen}
              onClick={(e) => {
                stop(e);
                choose(form, preview, v);
              }}
              style={{ ...tileStyle(chosen), height: 44, padding: '0 4px' }}
            >
              {v.nickname}
            </button>
          );
        })}
      </div>
    </>
  );
});

/**
 * The recording view. Its cross cancels the creation in the form instead of removing the route, so
 * it is not the same as the cross of the voice list. Until the store has a text to read aloud, a
 * fixed caption fills the space.
 */
const CloningPane = observer(function CloningPane({
  form,
  recorder,
}: {
  form: SetAIAgentLogic;
  recorder: VoiceInputController;
}) {
  const text = AgentStore.to.voiceText;
  return (
    <>
      <Header
        left={<CloseIcon onTap={() => form.cancelCreatingVoice()} />}
        title="请朗读"
        right={<div style={{ width: 28 }} />}
      />
      <div
        style={{
          height: 240,
          margin: `0 ${kMargin}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          data-testid="voice-clone-text"
          style={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            color: kWhiteColor,
            fontSize: 16,
            lineHeight: 1.6,
          }}
        >
          {text === '' ? kPanelText : text}
        </div>
        <VoiceInput
          controller={recorder}
          onResult={async (path) => {
            // A null path means there is no recording to send, so the form is called only with a
            // real path. Awaiting the upload keeps the handler's promise pending until the form is
            // done with it.
            if (path !== null) await form.handleVoiceUpload(path);
          }}
        />
      </div>
    </>
  );
});

interface SheetProps {
  preview: VoicePreview;
  recorder: VoiceInputController;
}

/** The sheet's content: room for the preview's wave above the dark panel. */
const VoiceTonePickerSheet = observer(function VoiceTonePickerSheet({
  preview,
  recorder,
}: SheetProps) {
  const route = useRoute();
  // The initializer runs on the first render only, so the sheet keeps the same form object for its
  // whole life, however often it renders again.
  const [form] = useState(() => SetAIAgentLogic.to);
  // Removes this sheet's own route by identity and not whatever happens to be on top.
  const close = () => Get.removeRoute(route);
  return (
    <div
      data-testid="voice-tone-picker"
      style={{ animation: `tavrinx-sheet-in ${kSheetSlideMs}ms ease-out` }}
    >
      <style>{`@keyframes tavrinx-sheet-in { from { transform: translateY(100%); } to { transform: none; } }
@keyframes tavrinx-voice-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }`}</style>
      <div
        onClick={close}
        style={{
          height: kWaveRoom,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          paddingBottom: 50 - 12,
          boxSizing: 'border-box',
        }}
      >
        {preview.playing && <VoiceWaveAnimation width={180} />}
      </div>
      <div
        data-testid="voice-tone-panel"
        onClick={close}
        style={{
          background: kPageBackgroundColor,
          borderTopLeftRadius: kPanelRadius,
          borderTopRightRadius: kPanelRadius,
          paddingBottom: deviceBottomPadding(),
        }}
      >
        {form.isCreatingVoice ? (
          <CloningPane form={form} recorder={recorder} />
        ) : (
          <VoiceList form={form} preview={preview} close={close} />
        )}
      </div>
    </div>
  );
});

/** The voice sheet of the set-up form, over the current page. */
export const VoiceTonePicker = {
  /** Opens the sheet and returns at once; its preview and recorder go when it closes. */
  show(): void {
    const preview = new VoicePreview();
    // Registered by type as well as passed down as a prop, so the registration has to be undone
    // when the sheet closes.
    const recorder = Get.put(new VoiceInputController());
    void Get.bottomSheet(<VoiceTonePickerSheet preview={preview} recorder={recorder} />, {
      isScrollControlled: true,
      isDismissible: true,
      enableDrag: false,
      backgroundColor: 'transparent',
    }).finally(() => {
      // Runs however the sheet goes, by a button, the barrier or an error, because it hangs on the
      // route's promise and not on a close handler.
      preview.dispose();
      // The registry is keyed by type, so by now it may hold the recorder of a sheet opened later.
      // Only this sheet's own instance is deleted, and the registration is checked before the
      // lookup.
      if (Get.isRegistered(VoiceInputController) && Get.find(VoiceInputController) === recorder)
        Get.delete(VoiceInputController);
    });
  },
};
