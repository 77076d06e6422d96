/*
 * Starts the app under the monitoring SDK and holds the user at a consent gate until privacy
 * consent is stored. main gives the SDK a runner that builds MainApp and a function that mounts
 * the result; MainApp sets up routes, themes and observers with the gate as its home. In the gate
 * a promise of the stored consent settles into an answer, and the answer picks one action: ask for
 * consent, which ends in a new promise or an exit, or start the services and go to the home shell.
 * A failed start-up stays at the gate with a retry button.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  Get,
  GetMaterialApp,
  OverlayHost,
  RouteObserver,
  smartDialogObserver,
  type NavigatorObserver,
  type RouteEntry,
} from './framework';
import { platform } from './platform/platform';
import { kLoginRoute } from './router/auth_middleware';
import { Routes } from './router/app_routes';
import { Store } from './store/store';
import { CustomTheme } from './utils/custom_theme';
import { appSettings } from './utils/app_settings';
import { TokenStorage } from './utils/token_storage';
import { UmApmUtil } from './utils/um_apm_util';
import { CDialog } from './widgets/c_dialog';
import { CircularProgressIndicator } from './widgets/circular_progress_indicator';
import { pageErrorBuilder } from './widgets/page_error_view';
import { kAccentColor, kDarkTextColor, kWhiteColor } from './widgets/theme';

const kHomeRoute = '/h5_main';

/** The app-wide route observer; route-aware pages subscribe to it. */
let _routeObserver: RouteObserver | null = null;
/**
 * Created on the first call and then shared, so pages subscribe to the same instance that MainApp
 * installs as a navigator observer.
 */
export function routeObserver(): RouteObserver {
  return (_routeObserver ??= new RouteObserver());
}

/** Entry point: hands the whole run to the monitoring SDK. */
export async function main(): Promise<void> {
  UmApmUtil.umApmInit({
    appName: appSettings().apmAppName,
    runner: async (observer) => <MainApp navigatorObserver={observer} />,
    render: renderRoot,
    sink: platform().monitoring,
  });
}

function renderRoot(view: ReactNode): void {
  const el = document.getElementById('root');
  if (!el) throw new Error('The page has no #root element');
  createRoot(el).render(view);
}

export function MainApp(props: { navigatorObserver: NavigatorObserver }): ReactNode {
  return (
    <GetMaterialApp
      home={<AgreementGate />}
      getPages={Routes.getPages()}
      title="TavrinX"
      theme={CustomTheme.getTheme('light')}
      darkTheme={CustomTheme.getTheme('dark')}
      themeMode="light"
      navigatorObservers={[smartDialogObserver, routeObserver(), props.navigatorObserver]}
      builder={(child) => <OverlayHost>{child}</OverlayHost>}
      onUnknownRoute={Routes.onUnknownRoute}
      onRouteFailure={Routes.onRouteFailure}
      pageErrorBuilder={pageErrorBuilder}
      onPageError={reportPageError}
    />
  );
}

/**
 * The console line is written in any case; the trace is skipped while UmApmUtil has no sdk.
 */
function reportPageError(error: unknown, entry: RouteEntry): void {
  console.log('Page failed to draw: ' + entry.name + ' ' + String(error));
  UmApmUtil.sdk?.trace(error);
}

export const consentTexts = {
  title: '《用户协议》和《隐私政策》',
  lead: '感谢你信任并使用TavrinX。当你使用本 APP 前，请仔细阅读',
  afterLink:
    '，了解我们对你个人信息的处理规则及申请权限的目的，尤其是加粗部分，请重点阅读。我们深知个人隐私的重要性，在你使用我们的产品和服务时所提供的个人信息将只用于本《隐私政策》中规定的用途。为了你更好的使用本 App，请你在使用前仔细阅读并确认你已充分理解本《隐私政策》的内容以及你的个人数据会被加密处理并妥善存储在我们的数据中心。如同意《用户协议》和《隐私政策》，请点击"同意"开始使用我们的产品和服务。',
};

type GateAction = 'consent' | 'startup';

/**
 * Asks for privacy consent when none is stored; with consent, registers the global
 * services and replaces itself with the home shell. Each action runs once per answer.
 */
export function AgreementGate(): ReactNode {
  // The initializer function makes the storage read happen at mount and not on each render.
  // Replacing this promise later is what sends the gate round again.
  const [future, setFuture] = useState<Promise<boolean>>(() => TokenStorage.getIsPrivacyAgreed());
  // null means not known yet, false means consent must be asked for, true means the start-up may
  // run.
  const [answer, setAnswer] = useState<boolean | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  // A ref, so that marking an action draws nothing and the marks last across renders. The two
  // actions are marked apart: an answer that goes from false to true runs the consent step and
  // then the start-up.
  const done = useRef<Set<GateAction>>(new Set());
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Belongs to this run of the effect, so a promise that settles after an unmount, or after it
    // was replaced, no longer sets the answer.
    let live = true;
    future.then(
      (v) => live && setAnswer(v),
      () => live && setAnswer(false),
    );
    return () => {
      live = false;
      mounted.current = false;
    };
  }, [future]);

  useEffect(() => {
    if (answer === null) return;
    const action: GateAction = answer ? 'startup' : 'consent';
    if (done.current.has(action)) return;
    done.current.add(action);
    // Scheduled after the build that saw the answer, never inside it.
    const t = setTimeout(() => {
      if (action === 'consent') void consent();
      else void startup();
    }, 0);
    return () => clearTimeout(t);
  }, [answer]);

  async function consent(): Promise<void> {
    if (!mounted.current) return;
    const answer = CDialog.showWithLink(
      consentTexts.lead,
      () => void Get.toNamed('/settings_web', { arguments: { type: 2 } }),
      () => void Get.toNamed('/settings_web', { arguments: { type: 1 } }),
      consentTexts.title,
      { afterLinkText: consentTexts.afterLink, barrierDismissible: false },
    );
    // The home shell's code arrives while the user reads.
    void Get.preload(kHomeRoute);
    const agreed = await answer;
    // Only an exact true counts as agreement; any other result of the dialog leads to the exit and
    // saves nothing.
    if (agreed === true) {
      // Awaited before the state changes, so consent is in storage by the time the start-up runs.
      await TokenStorage.saveIsPrivacyAgreed();
      // With null the gate shows the loading view until the new promise settles; the answer then
      // becomes true and the effect picks the start-up.
      setAnswer(null);
      setFuture(Promise.resolve(true));
    } else {
      await platform().appExit.exit();
    }
  }

  // Reached only with a true answer, from the effect or from the retry button, so the monitoring
  // SDK hears of the consent before the services are started.
  async function startup(): Promise<void> {
    UmApmUtil.privacyAgreed();
    // On a retry this takes the failure message away while the new attempt runs.
    setFailure(null);
    void Get.preload(kHomeRoute);
    try {
      await Store.init();
    } catch (e) {
      UmApmUtil.sdk?.trace(e);
      done.current.delete('startup');
      setFailure(e);
      return;
    }
    // A sign-out or a failed refresh during the start-up has opened the login page already:
    // it stays on top of the home shell.
    void Get.offAllNamed(kHomeRoute, { keepFrom: (r) => r.name === kLoginRoute });
  }

  // Tested before the answer, which is still true after a failed start-up and would otherwise lead
  // to the empty page below.
  if (failure !== null) {
    return <StartupFailure onRetry={() => void startup()} />;
  }
  if (answer === null) {
    return (
      <div style={styles.page} data-testid="agreement-gate-loading">
        <CircularProgressIndicator color={kAccentColor} />
      </div>
    );
  }
  // The plain page behind the consent dialog, and what is seen while the start-up runs.
  return <div style={styles.page} data-testid="agreement-gate" />;
}

function StartupFailure(props: { onRetry: () => void }): ReactNode {
  return (
    <div style={{ ...styles.page, flexDirection: 'column', gap: 20 }} data-testid="startup-failure">
      <div style={{ color: kDarkTextColor, fontSize: 16 }}>启动失败，请检查网络后重试</div>
      <button type="button" style={styles.retry} onClick={props.onRetry}>
        重试
      </button>
    </div>
  );
}

const styles = {
  page: {
    position: 'absolute',
    inset: 0,
    background: kWhiteColor,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: {
    padding: '10px 36px',
    borderRadius: 22,
    border: 'none',
    background: kAccentColor,
    color: kWhiteColor,
    fontSize: 16,
  },
} satisfies Record<string, CSSProperties>;
