/*
 * Shows a bottom sheet with the zodiac signs, drawn from a constant table, and reports the one
 * tapped. There is no confirm step and no selection state: a tap passes the sign's name to the
 * callback and removes the sheet's own route. The table stores colours as packed numbers, which a
 * small helper turns into CSS for the icon and for the fainter disc behind it.
 */
import type { ReactNode } from 'react';
import { Get, useRoute } from '../../framework';
import { MaterialIcon, type MaterialIconName } from '../material_icons';
import { kWhiteColor } from '../theme';
import { kSheetSecondaryTextColor, PickerSheet } from './picker_sheet';

/**
 * One cell of the grid. The name also serves as the cell's React key and its accessible label, so
 * it has to be unique in the table.
 */
export interface ZodiacSign {
  name: string;
  icon: MaterialIconName;
  /** 0xAARRGGBB. */
  color: number;
  /**
   * Display text only; no code here works out a sign from a date.
   */
  dates: string;
}

/** The twelve signs in their order; the name is what the profile stores. */
export const kZodiacSigns: readonly ZodiacSign[] = [
  { name: '白羊座', icon: 'local_fire_department', color: 0xffff5252, dates: '3月21日-4月19日' },
  { name: '金牛座', icon: 'landscape', color: 0xff4caf50, dates: '4月20日-5月20日' },
  { name: '双子座', icon: 'people', color: 0xffffb74d, dates: '5月21日-6月21日' },
  { name: '巨蟹座', icon: 'water', color: 0xff64b5f6, dates: '6月22日-7月22日' },
  { name: '狮子座', icon: 'pets', color: 0xffffd600, dates: '7月23日-8月22日' },
  { name: '处女座', icon: 'spa', color: 0xff9575cd, dates: '8月23日-9月22日' },
  { name: '天秤座', icon: 'balance', color: 0xff4db6ac, dates: '9月23日-10月23日' },
  { name: '天蝎座', icon: 'bolt', color: 0xff7986cb, dates: '10月24日-11月22日' },
  { name: '射手座', icon: 'arrow_forward', color: 0xffff8a65, dates: '11月23日-12月21日' },
  { name: '摩羯座', icon: 'terrain', color: 0xff795548, dates: '12月22日-1月19日' },
  { name: '水瓶座', icon: 'waves', color: 0xff29b6f6, dates: '1月20日-2月18日' },
  { name: '双鱼座', icon: 'sailing', color: 0xff5c6bc0, dates: '2月19日-3月20日' },
];

/** An 0xAARRGGBB colour as CSS, at `opacity` times its own alpha. */
export function cssColor(argb: number, opacity = 1): string {
  // The unsigned shift matters because these values exceed the signed 32-bit range: 0xffff5252
  // shifted by 24 gives 255, hence an alpha of 1.
  const a = ((argb >>> 24) & 0xff) / 255;
  // With opacity 0.15, 0xffff5252 becomes rgba(255, 82, 82, 0.15). The alpha is rounded to three
  // decimals, and the unary plus turns the text back into a number, so "1.000" is written as 1.
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${+(a * opacity).toFixed(3)})`;
}

/** The zodiac sheet: a grid of the signs, three a row; a tap hands the name back and closes. */
export function ZodiacPickerBottomSheet({
  onZodiacSelected,
}: {
  onZodiacSelected: (name: string) => void;
}): ReactNode {
  // Taken during render, as hooks must be, and kept for the tap handler, which uses it to remove
  // this very sheet.
  const route = useRoute();
  return (
    <PickerSheet title="选择星座">
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          gap: 8,
          padding: '4px 16px 16px',
        }}
      >
        {kZodiacSigns.map((sign) => (
          <button
            key={sign.name}
            type="button"
            aria-label={sign.name}
            onClick={() => {
              // The form gets the name first, then the sheet goes. Tapping the sign already held
              // still calls back and closes; the form's comparison then finds no difference in the
              // zodiac.
              onZodiacSelected(sign.name);
              Get.removeRoute(route);
            }}
            style={{
              padding: '10px 0',
              border: 'none',
              borderRadius: 12,
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 4,
              font: 'inherit',
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <span
              style={{
                width: 48,
                height: 48,
                borderRadius: '50%',
                background: cssColor(sign.color, 0.15),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <MaterialIcon name={sign.icon} size={26} color={cssColor(sign.color)} />
            </span>
            <span style={{ fontSize: 14, color: kWhiteColor }}>{sign.name}</span>
            <span style={{ fontSize: 11, color: kSheetSecondaryTextColor }}>{sign.dates}</span>
          </button>
        ))}
      </div>
    </PickerSheet>
  );
}
