/*
 * Checks the small helpers for picture paths, phone masking, default texts, page tags and device
 * sizes, mostly as tables of input and expected output. The device tests depend on order: the
 * first needs a run in which no platform has been set, and the second then sets one. Page tags are
 * tested on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AssetsFolder,
  assetsImage,
  assetsImagePath,
  createPageTag,
  toStringWithDefault,
} from './util';
import { StringExtension, hidePhoneNumber } from './string_extension';
import {
  deviceBottomPadding,
  deviceScreenHeight,
  deviceScreenWidth,
  deviceTopPadding,
} from './device';
import { setPlatform, type Platform } from '../platform/platform';
import { createWindowScreen } from '../platform/screen/screen';

// The third case shows the order of steps: assets/images/x first gains .png, and only then is
// found to be a full path, so the im folder is not inserted.
describe('assetsImagePath', () => {
  it.each([
    ['user_default_avatar', AssetsFolder.im, 'assets/images/im/user_default_avatar.png'],
    ['bg.webp', AssetsFolder.common, 'assets/images/common/bg.webp'],
    ['assets/images/x', AssetsFolder.im, 'assets/images/x.png'],
    [
      'assets/images/new_version/main-bg.webp',
      AssetsFolder.common,
      'assets/images/new_version/main-bg.webp',
    ],
    [
      'common_tabbar_indicator',
      AssetsFolder.common,
      'assets/images/common/common_tabbar_indicator.png',
    ],
  ])('%s in %s -> %s', (name, folder, path) => {
    expect(assetsImagePath(name, folder)).toBe(path);
  });

  // The element is inspected through its props, without rendering.
  it('assetsImage points an img at the im folder', () => {
    expect(assetsImage('user_default_avatar').props.src).toBe(
      'assets/images/im/user_default_avatar.png',
    );
  });

  // Covers both String() and template text, which reach the class's own toString.
  it('folders print as their enumeration name', () => {
    expect(String(AssetsFolder.im)).toBe('AssetsFolder.im');
    expect(`${AssetsFolder.common}`).toBe('AssetsFolder.common');
  });
});

// Matching takes eleven digits at a time: 22 digits give two masked numbers, ten digits stay as
// they are, and in 139123456789 the twelfth digit is left over after the mask, giving
// 139****56789.
describe('hidePhoneNumber', () => {
  it.each([
    ['', ''],
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['1381234567813912345678', '138****5678139****5678'],
    ['tel:13812345678, ok', 'tel:138****5678, ok'],
    ['a13812345678b139123456789', 'a138****5678b139****56789'],
    ['no digits', 'no digits'],
  ])('%j -> %j', (text, masked) => {
    expect(hidePhoneNumber(text)).toBe(masked);
    // The object form must give the same result as the bare function.
    expect(StringExtension.hidePhoneNumber(text)).toBe(masked);
  });
});

describe('toStringWithDefault', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j -> %j', (text, out) => {
    expect(toStringWithDefault(text)).toBe(out);
  });
});

describe('createPageTag', () => {
  // Restores the real clock even if the test fails, so later tests do not run on frozen time.
  afterEach(() => vi.useRealTimers());

  it('is the prefix, "_" and the epoch milliseconds; equal within one millisecond', () => {
    // Freezes the clock, so both calls fall in the same millisecond; createPageTag adds no
    // counter, hence equal tags.
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    expect(createPageTag('chat')).toBe('chat_1700000000123');
    expect(createPageTag('chat')).toBe(createPageTag('chat'));
  });
});

describe('device metrics', () => {
  // Kept outside the helper because the screen holds on to this object; changing it later acts as
  // a window resize.
  const size = { innerWidth: 0, innerHeight: 0 };
  // Only the screen part is supplied, hence the cast; reading another part of this platform would
  // give undefined.
  const usePlatform = () =>
    setPlatform({
      screen: createWindowScreen(size, { top: 47, bottom: 34, left: 0, right: 0 }),
    } as unknown as Platform);

  // Must stay ahead of the usePlatform call below, since the platform is global and is not reset
  // between these tests. Width and height have defaults, while the insets throw.
  it('falls back to 375 x 812 before the platform is set, while insets need it', () => {
    expect([deviceScreenWidth(), deviceScreenHeight()]).toEqual([375, 812]);
    expect(() => deviceTopPadding()).toThrow();
    expect(() => deviceBottomPadding()).toThrow();
  });

  it('falls back while the window has no size yet, then reads the screen', () => {
    usePlatform();
    // A zero window size counts as unknown and gives 375 x 812, but the insets 47 and 34 are
    // already the real ones.
    expect([
      deviceScreenWidth(),
      deviceScreenHeight(),
      deviceTopPadding(),
      deviceBottomPadding(),
    ]).toEqual([375, 812, 47, 34]);
    // Mutates the same object in place; the new size must show without setting the platform again,
    // so the metrics cannot be cached.
    Object.assign(size, { innerWidth: 390, innerHeight: 844 });
    expect([deviceScreenWidth(), deviceScreenHeight()]).toEqual([390, 844]);
  });
});
