/*
 * Lays out a fixed app bar above a web view and wires three bar buttons to the controller. The
 * page reads no changing state itself: it fetches the MineIndexLogic instance and hands it to
 * WebPageHost, which shows the web content. Button taps call the controller's reload, showAlert
 * and openSkinPage.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useController } from '../../framework';
import { deviceTopPadding } from '../../utils/device';
import { WebPageHost } from '../../widgets/web_page_host/web_page_host';
import { MineIndexLogic } from './logic';
import { kBlackColor, kWhiteColor } from '../../widgets/theme';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Browsers size buttons by their border box, so 40 px less 8 px padding on both sides leaves
 * exactly the 24 px the icons need.
 */
const iconButton: CSSProperties = {
  width: 40,
  height: 40,
  padding: 8,
  border: 'none',
  background: 'transparent',
  color: kBlackColor,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The icons fill with currentColor, so their colour comes from the button's color in iconButton;
 * changing it there recolours all three.
 */
function RefreshIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z" />
    </svg>
  );
}

function MessageIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <path d="M20 2H4a2 2 0 0 0-2 2v18l4-4h14a2 2 0 0 0 2-2V4a2 2 0 0 0-2-2zm-2 12H6v-2h12v2zm0-3H6V9h12v2zm0-3H6V6h12v2z" />
    </svg>
  );
}

function GolfCourseIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden>
      <circle cx="19.5" cy="19.5" r="1.5" />
      <path d="M17 5.92 9 2v18H7v-1.73c-1.79.35-3 .99-3 1.73 0 1.1 2.69 2 6 2s6-.9 6-2c0-.99-2.16-1.81-5-1.97V8.98l6-3.06z" />
    </svg>
  );
}

/** "/mineIndex": the development web server's app under a plain "我的" app bar. */
export function MineIndexPage(): ReactNode {
  const logic = useController(MineIndexLogic);
  // Each entry is label, icon and action. The label doubles as React key and accessible name, so
  // it must be unique, and the tests find the buttons by it. The arrow functions keep "this" bound
  // to the controller when run() is called.
  const buttons: [string, ReactNode, () => Promise<void>][] = [
    ['刷新', <RefreshIcon key="r" />, () => logic.reload()],
    ['消息', <MessageIcon key="m" />, () => logic.showAlert()],
    ['皮肤', <GolfCourseIcon key="g" />, () => logic.openSkinPage()],
  ];
  // A column: the top inset and the 56 px header keep their height, and the host takes the rest.
  // On an 800 px screen with a 24 px inset that leaves 720 px. The header's zIndex keeps its
  // shadow above the host, which comes later and would otherwise paint over it.
  return (
    <div
      data-testid="mine-index"
      style={{ ...fill, display: 'flex', flexDirection: 'column', background: kWhiteColor }}
    >
      <div style={{ height: deviceTopPadding(), flex: 'none', background: kWhiteColor }} />
      <header
        style={{
          height: 56,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          padding: '0 4px 0 16px',
          background: kWhiteColor,
          boxShadow: '0 0.5px 1px rgba(0, 0, 0, 0.2)',
          zIndex: 1,
        }}
      >
        <h1 style={{ margin: 0, flex: 1, fontSize: 20, fontWeight: 500, color: kBlackColor }}>
          我的
        </h1>
        {buttons.map(([label, icon, run]) => (
          <button
            key={label}
            type="button"
            aria-label={label}
            style={iconButton}
            onClick={() => void run()}
          >
            {icon}
          </button>
        ))}
      </header>
      <WebPageHost
        logic={logic}
        background={kWhiteColor}
        overlay="rgba(255, 255, 255, 0.8)"
        style={{ position: 'relative', flex: 1 }}
      />
    </div>
  );
}
