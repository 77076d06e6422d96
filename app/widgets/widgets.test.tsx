/*
 * Checks the shared widgets by rendering each into a test document and looking at its roles,
 * inline styles and picture paths. Widgets that open routes or sheets run inside a GetMaterialApp,
 * where the promise returned on opening settles once the route or sheet closes. The cases share
 * one platform stub that offers nothing but a screen, and its numbers come back in the bottom
 * sheet's expected sizes. The framework's route state is global, so it is reset after each case.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Get, GetMaterialApp, type GetPage } from '../framework';
import { setPlatform, type Platform } from '../platform/platform';
import { createWindowScreen } from '../platform/screen/screen';
import { BaseBottomSheetView } from './base_bottom_sheet_view';
import { CIconButton } from './c_icon_button';
import { ButtonSize, CommonButton } from './common_button';
import { CommonTabBar, TabController } from './common_tab_bar';
import { EmptyStateWidget } from './empty_state_widget';
import { GradientBorderPainter, GradientBorderPainterTwo } from './gradient_border_painter';
import { MainLayout } from './main_layout';
import { kOrangeGradient } from './theme';
import { GradientBorderPainter as VoiceGradientBorderPainter } from './voice_gradient_border_painter';

// Set once for the whole file, since no case changes it. The cast hides that only `screen` exists:
// a widget that starts using another platform service needs it added here.
beforeAll(() => {
  setPlatform({
    screen: createWindowScreen(
      { innerWidth: 390, innerHeight: 844 },
      { top: 47, bottom: 34, left: 0, right: 0 },
    ),
  } as unknown as Platform);
});

afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * The home page is the route '/', so a case that opens one page has two stack entries, and going
 * back leaves ['/'].
 */
function renderApp(pages: GetPage[]) {
  return render(<GetMaterialApp home={<div>home page</div>} getPages={pages} title="TavrinX" />);
}

describe('MainLayout', () => {
  it('goes back one route from its back button when no onBack is given', async () => {
    renderApp([{ name: '/detail', page: () => <MainLayout title="详情" body={<p>body</p>} /> }]);
    let result: Promise<unknown> | undefined;
    act(() => {
      // The promise is kept, not awaited: it settles when the route closes, so waiting here would
      // hang before the back button is tapped.
      result = Get.toNamed('/detail');
    });
    expect(screen.getByRole('heading', { name: '详情' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '返回' })).toHaveAttribute(
      'src',
      'assets/images/icon_back.png',
    );

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The back button closes the route without a result, so the caller gets undefined.
    await expect(result).resolves.toBeUndefined();
    expect(Get.stack.map((e) => e.name)).toEqual(['/']);
  });

  it('runs only onBack when given, and shows a given leading instead of the back button', () => {
    const onBack = vi.fn();
    renderApp([
      { name: '/a', page: () => <MainLayout title="A" body={null} onBack={onBack} /> },
      {
        name: '/b',
        page: () => (
          <MainLayout
            title="B"
            body={null}
            leading={<span>lead</span>}
            actions={[<span key="x">act</span>]}
          />
        ),
      },
    ]);
    // `void` makes the callback return undefined. Returning the promise would turn this into an
    // asynchronous act, which has to be awaited, while the route stays open.
    act(() => void Get.toNamed('/a'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The route is still current, so a given onBack replaces going back instead of running before
    // it.
    expect(Get.currentRoute).toBe('/a');

    act(() => void Get.toNamed('/b'));
    // Route /a was never closed, so a search of the whole document could find its back picture;
    // the queries stay inside /b's element.
    const b = document.querySelector('[data-route="/b"]') as HTMLElement;
    expect(b.querySelector('img[alt="返回"]')).toBeNull();
    expect(b).toHaveTextContent('lead');
    expect(b).toHaveTextContent('act');
  });
});

describe('CommonButton', () => {
  it('without leading shows only its brown label on the small picture and runs onTap', () => {
    const onTap = vi.fn();
    render(
      <CommonButton
        text="取消"
        onTap={onTap}
        width={98}
        height={42}
        fontSize={16}
        stroked={false}
        spacing={8}
        size={ButtonSize.small}
      />,
    );
    const button = screen.getByRole('button', { name: '取消' });
    // One child means that neither a leading view nor a separate outline copy of the label is
    // drawn.
    expect(button.children).toHaveLength(1);
    expect(button).toHaveStyle({ width: '98px', height: '42px' });
    expect(button.style.backgroundImage).toContain('assets/images/bg-small-btn.png');
    expect(button.firstElementChild).toHaveStyle({ color: '#A5603E', fontSize: '16px' });
    // Anchored at the start: this font must come first in the list, whatever fallbacks follow.
    expect((button.firstElementChild as HTMLElement).style.fontFamily).toMatch(
      /^"Alimama ShuHeiTi"/,
    );
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('stroked draws a brown 3-point outline under a white label, after the leading view', () => {
    render(
      <CommonButton
        text="同意"
        leading={<i data-testid="lead" />}
        onTap={() => {}}
        fontSize={16}
        stroked
        spacing={8}
        size={ButtonSize.large}
      />,
    );
    // The name has to match in full, so a label drawn twice, as outline and fill, must still be
    // announced once.
    const button = screen.getByRole('button', { name: '同意' });
    expect(button.style.backgroundImage).toContain(
      'assets/images/new_version/common_button_bg.webp',
    );
    expect(button.firstElementChild).toBe(screen.getByTestId('lead'));
    expect(button).toHaveStyle({ gap: '8px' });
    // The stroked label is two copies of the same text. A text stroke is centred on the glyph
    // edge, so 3px reaches 1.5px inward; the absolutely placed white fill lies over the outline
    // and keeps the letters from looking thinner.
    const outline = button.querySelector<HTMLElement>('[data-part="outline"]')!;
    const fill = button.querySelector<HTMLElement>('[data-part="fill"]')!;
    expect(outline).toHaveTextContent('同意');
    expect(outline.style.getPropertyValue('-webkit-text-stroke')).toBe('3px #A5603E');
    expect(fill).toHaveTextContent('同意');
    expect(fill).toHaveStyle({ color: '#FFFFFF', position: 'absolute' });
  });
});

describe('CIconButton', () => {
  it('without onPressed shows its icon and ignores taps', () => {
    const onPressed = vi.fn();
    render(
      <>
        {CIconButton.svgAsset('assets/images/icon_share.svg', undefined, 30, 30)}
        <CIconButton icon={<span>on</span>} onPressed={onPressed} width={40} height={40} />
      </>,
    );
    // Roles come back in document order, so the button built by svgAsset is first.
    const [inactive, active] = screen.getAllByRole('button');
    expect(inactive.querySelector('img')).toHaveAttribute('src', 'assets/images/icon_share.svg');
    expect(inactive).toBeDisabled();
    fireEvent.click(inactive);
    fireEvent.click(active);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('BaseBottomSheetView', () => {
  // The type argument is the type of the result: the value the content passes to Get.back settles
  // the promise that opening the sheet returned.
  it('ignores taps outside, adds the bottom inset and answers what its content closes it with', async () => {
    renderApp([]);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = BaseBottomSheetView.showBottomSheetView<string>(
        <button onClick={() => Get.back('done')}>完成</button>,
        { backgroundColor: '#262626' },
      );
    });
    const sheet = Get.stack[Get.stack.length - 1];
    expect(sheet.kind).toBe('sheet');
    // 844 is the stub screen's full height, so the sheet may grow to the whole screen.
    expect(sheet.sheet).toMatchObject({
      isDismissible: false,
      isScrollControlled: true,
      maxHeight: 844,
      shape: { topRadius: 10 },
    });
    // The 34px of padding is the stub screen's bottom inset, which keeps the content above that
    // edge.
    expect(document.querySelector('[data-part="sheet-frame"]')).toHaveStyle({
      paddingBottom: '34px',
      background: '#262626',
    });

    // The sheet is not dismissible, so tapping the barrier must leave it open and its promise
    // pending; only the content's own button ends it.
    fireEvent.click(screen.getByTestId('sheet-barrier'));
    expect(Get.isBottomSheetOpen).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await expect(result).resolves.toBe('done');
    expect(Get.isBottomSheetOpen).toBe(false);
  });
});

describe('CommonTabBar', () => {
  it('selects the tapped tab: white label, indicator picture, controller index', () => {
    const controller = new TabController(2);
    render(<CommonTabBar controller={controller} tabs={['广场', '关注']} />);
    fireEvent.click(screen.getByRole('tab', { name: '关注' }));
    // Indexes start at 0, so the second of the two tabs gives 1.
    expect(controller.index).toBe(1);
    expect(screen.getByRole('tab', { name: '关注' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: '关注' })).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByRole('tab', { name: '广场' })).toHaveStyle({ color: '#939190' });
    expect(document.querySelector('[data-part="indicator"]')).toHaveAttribute(
      'src',
      'assets/images/common/common_tabbar_indicator.png',
    );
  });
});

describe('EmptyStateWidget', () => {
  it('shows the empty-chat picture whatever path it is given, and the message', () => {
    // The path given differs from the expected one on purpose: the widget draws its fixed picture
    // and does not use this value.
    render(<EmptyStateWidget imagePath="assets/images/other.svg" message="暂无内容" />);
    expect(document.querySelector('img')).toHaveAttribute(
      'src',
      'assets/images/chat_content_null.svg',
    );
    expect(screen.getByText('暂无内容')).toHaveStyle({
      color: '#D1D1D1',
      fontSize: '12px',
      fontWeight: '500',
    });
  });
});

describe('gradient painters', () => {
  // Each row gives the element, then the stroke width and radius it should draw. The voice painter
  // gets 4 and 10 like the first but draws 1 and 23, so its props do not set the size; the third
  // draws 1 with radius 100 although it is given a width of 4.
  it.each([
    [
      'GradientBorderPainter',
      <GradientBorderPainter gradient={kOrangeGradient} strokeWidth={4} radius={10} />,
      '4',
      '10',
    ],
    [
      'voice GradientBorderPainter',
      <VoiceGradientBorderPainter gradient={kOrangeGradient} strokeWidth={4} radius={10} />,
      '1',
      '23',
    ],
    [
      'GradientBorderPainterTwo',
      <GradientBorderPainterTwo gradient={kOrangeGradient} strokeWidth={4} />,
      '1',
      '100',
    ],
  ])('%s strokes its outline only, with the orange gradient', (_name, element, width, radius) => {
    render(element);
    const stroke = document.querySelector<HTMLElement>('[data-part="gradient-border"]')!;
    // The line is centred on the area's edge: half of it lies outside.
    const half = Number(width) / 2;
    // The box grows by half the stroke on the sides, and the radius grows with it. Width 4 and
    // radius 10 give a 12px radius at -2px; width 1 and radius 23 give 23.5px at -0.5px.
    expect(stroke).toHaveStyle({
      borderWidth: `${width}px`,
      borderRadius: `${Number(radius) + half}px`,
      top: `-${half}px`,
      left: `-${half}px`,
    });
    // A background sized to the border box also paints beneath the border, so the transparent
    // solid border checked below lets the gradient show as the line.
    expect(stroke.style.background).toBe(
      'linear-gradient(180deg, rgb(250, 165, 32), rgb(244, 50, 14)) border-box',
    );
    expect(stroke.style.borderStyle).toBe('solid');
    expect(stroke.style.borderColor).toBe('transparent');
  });
});
