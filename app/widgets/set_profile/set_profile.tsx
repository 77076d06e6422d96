// The profile form: the header with avatar and background, then nickname, signature, gender,
// zodiac and tags. The header stays; the fields below scroll.
import type { CSSProperties, ReactNode } from 'react';
import { bindTextField, observer, type TextEditingController } from '../../framework';
import { deviceBottomPadding } from '../../utils/device';
import { UserAvatarGroup } from '../circle/user_avatar_group';
import { InterestChip } from '../circle/user_info_group';
import {
  kAccentColor,
  kFieldFillColor,
  kHintColor,
  kPageBackgroundColor,
  kPingFangFontFamily,
  kWhiteColor,
} from '../theme';
import { SetProfileLogic, type UploadProgress } from './set_profile_logic';

const kArrowIcon = 'assets/images/new_version/icon_next1.svg';
const kTakenIcon = 'assets/images/new_version/icon_about1.svg';
const kRowHeight = 48;
/**
 * Placeholders can't be styled through inline styles, so the fields share this class and the form
 * adds one rule for it.
 */
const kFieldClass = 'set-profile-field';

const labelStyle: CSSProperties = {
  margin: '20px 0 10px',
  fontSize: 15,
  fontWeight: 600,
  color: kWhiteColor,
};

/**
 * The height is a minimum, not fixed: the signature and the tags can make their box taller, while
 * one-line fields stay at 48 px.
 */
const boxStyle: CSSProperties = {
  minHeight: kRowHeight,
  padding: '0 16px',
  borderRadius: 12,
  background: kFieldFillColor,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  boxSizing: 'border-box',
};

/**
 * The input fills the box that draws its background. Without the zero minimum width, a flex item
 * keeps its natural width and could push the arrow or the taken mark out of the row.
 */
const inputStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  padding: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: kWhiteColor,
  fontFamily: kPingFangFontFamily,
  fontSize: 15,
  lineHeight: '22px',
};

function Arrow(): ReactNode {
  return <img src={kArrowIcon} alt="" width={16} height={16} draggable={false} />;
}

const Header = observer(function Header({ logic }: { logic: SetProfileLogic }) {
  // A tap on the avatar and one on the add mark both lead to the same picking and cropping.
  const pick = () => void logic.pickAndCropCustomAvatar();
  return (
    <div style={{ position: 'relative', flexShrink: 0 }}>
      <UserAvatarGroup
        avatarOverride={logic.avatarUrl ?? ''}
        backgroundOverride={logic.backgroundUrl ?? ''}
        onAvatarTap={pick}
        onAddTap={pick}
        onBackgroundTap={() => void logic.pickAndCropBackgroundImage()}
      />
      {logic.uploadProgress && <UploadPill progress={logic.uploadProgress} />}
    </div>
  );
});

/** How far the latest picture upload has come, at the header's lower right. */
function UploadPill({ progress }: { progress: UploadProgress }): ReactNode {
  // A fraction of 0.426 shows as 43%. With an unknown fraction the number is left out and the bar
  // stands at 10%, so that something is visible. A fraction of 0 is known, and gives 0% and an
  // empty bar.
  const percent = progress.fraction === null ? null : Math.round(progress.fraction * 100);
  return (
    <div
      role="status"
      aria-label={`${progress.label}上传中`}
      style={{
        position: 'absolute',
        right: 16,
        bottom: 28,
        width: 132,
        padding: '8px 12px',
        borderRadius: 12,
        background: 'rgba(0, 0, 0, 0.6)',
        color: kWhiteColor,
        fontSize: 12,
        pointerEvents: 'none',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span>{progress.label}上传中</span>
        <span>{percent === null ? '' : `${percent}%`}</span>
      </div>
      <div
        style={{
          marginTop: 6,
          height: 3,
          borderRadius: 2,
          background: 'rgba(255, 255, 255, 0.2)',
          overflow: 'hidden',
        }}
      >
        <div
          style={{
            width: `${percent ?? 10}%`,
            height: '100%',
            background: kAccentColor,
            transition: 'width 150ms',
          }}
        />
      </div>
    </div>
  );
}

const NicknameField = observer(function NicknameField({ logic }: { logic: SetProfileLogic }) {
  // The binding supplies the input's props. The handler below is written after the spread and so
  // replaces the bound one, which it must then call itself.
  const bound = bindTextField(logic.nicknameController);
  return (
    <div style={boxStyle}>
      <input
        {...bound}
        className={kFieldClass}
        aria-label="昵称"
        placeholder="请输入昵称"
        onChange={(e) => {
          // The text controller takes the new text first, so it is already up to date when the
          // logic handles the change.
          bound.onChange(e);
          logic.updateNickname(e.target.value);
        }}
        style={inputStyle}
      />
      {logic.isNicknameTaken && (
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            flexShrink: 0,
            color: kAccentColor,
            fontSize: 13,
          }}
        >
          <img src={kTakenIcon} alt="" width={14} height={14} draggable={false} />
          昵称被占用
        </span>
      )}
    </div>
  );
});

/**
 * One line of text gives 13 + 22 + 13 = 48 px, the height of the other rows. At five lines the
 * text area stops at 110 px and the box at 136, and longer text scrolls inside.
 */
const SignatureField = observer(function SignatureField({ logic }: { logic: SetProfileLogic }) {
  // The element type is named because this field is a textarea and its change event differs from
  // an input's.
  const bound = bindTextField<HTMLTextAreaElement>(logic.signatureController);
  return (
    <div style={{ ...boxStyle, padding: '13px 16px' }}>
      <textarea
        {...bound}
        className={kFieldClass}
        aria-label="个性签名"
        placeholder="请输入签名"
        rows={1}
        onChange={(e) => {
          // As with the nickname, the spread handler is replaced here, so the controller has to be
          // fed before the logic.
          bound.onChange(e);
          logic.updateSignature(e.target.value);
        }}
        style={
          {
            ...inputStyle,
            resize: 'none',
            // One line at first, growing with the text up to five.
            fieldSizing: 'content',
            minHeight: 22,
            maxHeight: 22 * 5,
          } as CSSProperties
        }
      />
    </div>
  );
});

/** A read-only row that opens a picker. */
const PickerRow = observer(function PickerRow({
  label,
  controller,
  hint,
  onTap,
}: {
  label: string;
  /**
   * Only read here: the row shows the controller's text, and a choice in the picker reaches it
   * through the logic.
   */
  controller: TextEditingController;
  hint: string;
  onTap: () => void;
}) {
  // The whole row is the button. The input inside only displays: it can't be reached with Tab and
  // lets pointer events through, so a tap on the text opens the picker without focusing a field.
  return (
    <div
      role="button"
      aria-label={label}
      onClick={onTap}
      style={{ ...boxStyle, cursor: 'pointer' }}
    >
      <input
        readOnly
        tabIndex={-1}
        className={kFieldClass}
        value={controller.text}
        placeholder={hint}
        style={{ ...inputStyle, cursor: 'pointer', pointerEvents: 'none' }}
      />
      <Arrow />
    </div>
  );
});

/**
 * Shows the chosen tags as chips that wrap onto further lines, or a hint in the placeholder's
 * colour when there are none. The chips have no handler of their own, so a tap on one opens the
 * picker like a tap anywhere in the box.
 */
const TagsBox = observer(function TagsBox({ logic }: { logic: SetProfileLogic }) {
  // The index is part of each chip's key, so a name that occurs twice in the list still gets two
  // distinct keys.
  return (
    <div
      role="button"
      aria-label="个性标签"
      onClick={() => logic.showTagsPicker()}
      style={{ ...boxStyle, padding: '10px 16px', cursor: 'pointer' }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {logic.tags.length === 0 ? (
          <span style={{ fontSize: 15, color: kHintColor, opacity: 0.6 }}>请选择个性标签</span>
        ) : (
          logic.tags.map((name, i) => <InterestChip key={`${i}-${name}`} label={name} />)
        )}
      </div>
      <Arrow />
    </div>
  );
});

/** The form; it finds its controller by type. */
export function SetProfile(): ReactNode {
  // The logic must be registered before this renders. The form itself is not an observer: it only
  // hands the logic on, and the header, rows and tags box each follow the fields they read, so
  // typing a nickname does not render the whole form again.
  const logic = SetProfileLogic.to;
  // The column fills its positioned parent. The header keeps its height, and the part below takes
  // the rest; its zero minimum height lets it shrink and scroll instead of stretching the column.
  // The last spacer keeps the tags 24 px clear of the device's bottom inset.
  return (
    <div
      data-testid="set-profile"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: kPageBackgroundColor,
        fontFamily: kPingFangFontFamily,
      }}
    >
      <style>{`.${kFieldClass}::placeholder { color: ${kHintColor}; opacity: 0.6; }`}</style>
      <Header logic={logic} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px' }}>
        <div style={labelStyle}>昵称</div>
        <NicknameField logic={logic} />
        <div style={labelStyle}>个性签名</div>
        <SignatureField logic={logic} />
        <div style={labelStyle}>性别</div>
        <PickerRow
          label="性别"
          controller={logic.genderController}
          hint="请选择性别"
          onTap={() => logic.showGenderSelection()}
        />
        <div style={labelStyle}>星座</div>
        <PickerRow
          label="星座"
          controller={logic.zodiacController}
          hint="请选择星座"
          onTap={() => logic.showZodiacSelection()}
        />
        <div style={labelStyle}>个性标签</div>
        <TagsBox logic={logic} />
        <div style={{ height: deviceBottomPadding() + 24 }} />
      </div>
    </div>
  );
}
