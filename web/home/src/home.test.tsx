/*
 * Drives the whole home page in jsdom from both sides: it plays the app by writing window globals
 * and calling the page's window functions, and the user by clicking. Messages leaving the page
 * land in the array installAppBridge returns, where tests compare them as texts. The window hooks
 * are installed once, so beforeEach puts the shared window, route and UI state back, ending signed
 * out. With Vitest's globals on, Testing Library unmounts each rendered page by itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { kLocationTimeoutText, kLocationWaitMs } from './actions';
import { installPageStateWatch } from './page_state';
import { installPageFunctions } from './page_functions';
import { installRouter } from './router';
import { resetUiForTests } from './ui_state';
import { App } from './ui/app';

type Win = Record<string, unknown>;
const w = window as unknown as Win;

const signedOut = {
  token: '',
  verifyApiVersion: '1.0.1',
  deviceType: 'android',
  channel: 'dev',
  appVersion: '1.0.0',
};
const signedIn = {
  ...signedOut,
  token: 'tk-1',
  nickname: '小鹿鹿',
  description: '温柔的小鹿',
  pet_id: '1',
};

/** What the app's start-up script and its web view put into the page. */
function installAppBridge(answer: (message: string) => unknown = () => undefined): string[] {
  // callHandler keeps pushing into this one array, so tests empty it with sent.length = 0; a new
  // array would stay empty. Both ways out end here: send goes through sendMessageToApp, ask calls
  // callHandler directly. Only ask can get an answer, because sendMessageToApp returns nothing.
  const sent: string[] = [];
  w.isTavrinxApp = true;
  w.safeArea = { top: '47.0', bottom: '34.0', left: '0.0', right: '0.0' };
  w.tavrinxWebView = {
    callHandler: (name: string, message: string) => {
      expect(name).toBe('TavrinXBridge');
      sent.push(message);
      return answer(message);
    },
  };
  w.sendMessageToApp = (action: string, data?: string) => {
    (w.tavrinxWebView as { callHandler: (n: string, m: string) => unknown }).callHandler(
      'TavrinXBridge',
      `${action}:${data || ''}`,
    );
  };
  return sent;
}

/**
 * With withEvent false only the global is assigned, which shows that the write alone is noticed.
 * The awaited promise gives queued microtasks a turn inside act, so what they change is rendered
 * before the next check.
 */
async function inject(params: Record<string, string>, withEvent = true): Promise<void> {
  await act(async () => {
    w.injectParams = params;
    if (withEvent) window.dispatchEvent(new CustomEvent('injectParams', { detail: params }));
    await Promise.resolve();
  });
}

async function jump(path: string): Promise<void> {
  await act(async () => {
    window.h5?.jump(path);
  });
}

beforeAll(() => {
  installPageFunctions();
  installPageStateWatch();
  installRouter();
});

beforeEach(async () => {
  // The watched globals stay defined (a delete would drop their watch); the bridge goes.
  w.isTavrinxApp = undefined;
  w.safeArea = undefined;
  for (const key of ['tavrinxWebView', 'sendMessageToApp']) delete w[key];
  w.userProfile = undefined;
  resetUiForTests();
  window.history.replaceState({ h5Index: 0 }, '', '#/');
  // replaceState changes the address without firing popstate, so the event is sent by hand to
  // announce the return to the home route.
  window.dispatchEvent(new PopStateEvent('popstate'));
  await inject(signedOut);
});

describe('injected parameters', () => {
  it('re-renders on "injectParams" and on a bare re-write, without reloading the page', async () => {
    installAppBridge();
    render(<App />);
    await jump('/mine');
    expect(screen.getByText('登录 / 注册')).toBeInTheDocument();
    w.__sameDocument = true;

    await inject(signedIn);
    expect(screen.getByText('退出登录')).toBeInTheDocument();
    expect(screen.getByText('我的智能体 · 小鹿鹿')).toBeInTheDocument();
    // Same document, same route: nothing was reloaded.
    expect(window.location.hash).toBe('#/mine');
    expect(w.__sameDocument).toBe(true);

    // A new load start writes the parameters again without any event.
    await inject(signedOut, false);
    expect(screen.getByText('登录 / 注册')).toBeInTheDocument();
    await jump('/');
    expect(screen.getByRole('heading', { name: 'TavrinX' })).toBeInTheDocument();
  });

  it('reads the safe area texts into the layout and survives missing or odd values', async () => {
    installAppBridge();
    const { container } = render(<App />);
    await inject(signedOut);
    const screenEl = container.querySelector('.screen') as HTMLElement;
    expect(screenEl.style.getPropertyValue('--safe-top')).toBe('47px');
    expect(screenEl.style.getPropertyValue('--safe-bottom')).toBe('34px');
    // A plain assignment, without any event, must be enough. Neither 'abc' nor null gives a
    // number, so both sides fall back to 0px, where '47.0' gave 47px.
    await act(async () => {
      w.safeArea = { top: 'abc', bottom: null };
      await Promise.resolve();
    });
    expect(screenEl.style.getPropertyValue('--safe-top')).toBe('0px');
    expect(screenEl.style.getPropertyValue('--safe-bottom')).toBe('0px');
  });
});

describe('window.h5.jump', () => {
  // A query is not part of the id, so /user/7?from=chat shows user 7. /user/skin is a page of its
  // own, not a user named "skin", while /user/abc gets the not-found text.
  it.each([
    ['/user/42', '用户 42'],
    ['/user/7?from=chat', '用户 7'],
    ['/agent/training', '让TavrinX更懂你'],
    ['/user/skin', '换个造型'],
    ['/user/abc', '没有找到这个用户'],
    ['/mine', '登录 / 注册'],
  ])('%s shows its page', async (path, text) => {
    render(<App />);
    await jump(path);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('ignores what is not a path and keeps the page, and back returns home', async () => {
    render(<App />);
    await jump('/user/skin');
    // 'user/1' lacks the leading slash, and 42 and null are not texts at all. Starting from
    // /user/skin rather than home means a wrong fallback to the home page would be noticed.
    for (const bad of ['javascript:alert(1)', 'user/1', 42, null]) {
      await act(async () => window.h5?.jump(bad));
      expect(screen.getByText('换个造型')).toBeInTheDocument();
    }
    fireEvent.click(screen.getByLabelText('返回'));
    // The history's back lands with its popstate event, whenever the browser gets to it.
    expect(await screen.findByText('TA想对你说')).toBeInTheDocument();
  });
});

describe('bridge messages', () => {
  const click = (label: string): void => {
    fireEvent.click(screen.getByText(label));
  };
  // Each run is a function because its click must wait until the page is rendered and on the right
  // route. Actions without data still end in ":", and the chat's user id travels as the text "42",
  // since readJumpChat refuses a JSON number. The user is signed in, or the guarded actions would
  // send a jump to the login page instead.
  it.each<[string, string, () => void, string]>([
    ['AI chat', '/', () => click('和TA聊天'), 'jump_ai_chat:'],
    [
      'opening line',
      '/',
      () => click('今天过得怎么样？'),
      'return_ai_chat:{"title":"今天过得怎么样？"}',
    ],
    ['native route', '/', () => click('收到的赞'), 'jump:/messageIndex/receiveFavour'],
    ['one-to-one chat', '/user/42', () => click('发消息'), 'jump_chat:{"userId":"42"}'],
    [
      'user page with tag',
      '/user/42',
      () => click('TA的动态和关注'),
      'jump:/home/personalPage?tag=42',
    ],
    ['location on', '/mine', () => click('位置服务'), 'location:{"active":true}'],
    ['picture picking', '/', () => click('选一张照片'), 'pick_image:'],
  ])('%s', async (_name, path, run, expected) => {
    const sent = installAppBridge();
    await inject(signedIn);
    render(<App />);
    await jump(path);
    // Drops page_loaded and anything else sent so far, so the exact comparison below also proves
    // that one click sends one message.
    sent.length = 0;
    await act(async () => run());
    expect(sent).toEqual([expected]);
  });

  // requireLogin sends the jump to kLoginRoute and stops the action, so two taps give two login
  // jumps and neither jump_ai_chat nor return_ai_chat. slice(1) skips the page_loaded message.
  it('sends "page_loaded" once, and signed out a guarded action goes to the login page', async () => {
    const sent = installAppBridge();
    render(<App />);
    expect(sent).toEqual(['page_loaded:']);
    fireEvent.click(screen.getByText('和TA聊天'));
    fireEvent.click(screen.getByText('今天过得怎么样？'));
    expect(sent.slice(1)).toEqual(['jump:/login_mobile', 'jump:/login_mobile']);
  });

  // These three actions need no login, so the signed-out start is enough. Tapping the second
  // picture sends all three with index 1. The addresses must be absolute, because the app uses
  // them outside the page. Comparing Object.keys checks the order of the keys as well as their
  // names.
  it('carries JSON data for preview, video and share with the keys the app reads', async () => {
    const sent = installAppBridge();
    render(<App />);
    sent.length = 0;
    fireEvent.click(screen.getByText('海边日落'));
    fireEvent.click(screen.getByText(/00:04/));
    fireEvent.click(screen.getAllByLabelText('分享')[0]);
    const [preview, video, shareMsg] = sent;
    const previewData = JSON.parse(preview.slice('preview_image:'.length)) as {
      images: string[];
      index: number;
    };
    expect(preview.startsWith('preview_image:')).toBe(true);
    expect(previewData.index).toBe(1);
    expect(previewData.images).toHaveLength(3);
    for (const url of previewData.images)
      expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/.+\.jpg$/);
    expect(video).toMatch(/^play_video:http:\/\/localhost(:\d+)?\/.+\.mp4$/);
    expect(shareMsg.startsWith('share:')).toBe(true);
    const shareData = JSON.parse(shareMsg.slice('share:'.length)) as Record<string, string>;
    expect(Object.keys(shareData)).toEqual(['title', 'linkUrl', 'description', 'thumbData']);
    expect(shareData.thumbData).toMatch(/\.png$/);
  });

  it('on the development page (no page flag) shares under "link" and "picture"', async () => {
    const sent = installAppBridge();
    // This must follow installAppBridge, which sets the flag to true. Without the flag share picks
    // the other keys; readDevShare would turn a link sent as "linkUrl" into null.
    w.isTavrinxApp = undefined;
    await inject({ token: 'tk', deviceType: 'android' });
    render(<App />);
    sent.length = 0;
    fireEvent.click(screen.getAllByLabelText('分享')[0]);
    expect(Object.keys(JSON.parse(sent[0].slice('share:'.length)) as object)).toEqual([
      'title',
      'link',
      'description',
      'picture',
    ]);
  });

  // The answer is a promise, as from a real web view. True lets jump_ai_chat follow the question;
  // false stops there with a toast, so the question stays the only message.
  it.each([
    [true, ['check_microphone_permission:', 'jump_ai_chat:'], null],
    [false, ['check_microphone_permission:'], '需要麦克风权限才能和TA语音聊天'],
  ])('the microphone answer %s decides the voice chat', async (granted, expected, toast) => {
    const sent = installAppBridge((m) =>
      m.startsWith('check_microphone_permission') ? Promise.resolve(granted) : undefined,
    );
    await inject(signedIn);
    render(<App />);
    sent.length = 0;
    await act(async () => {
      fireEvent.click(screen.getByLabelText('语音聊天'));
      // startVoiceChat goes on only after the awaited answer. A zero timeout fires once the
      // pending promise steps have run, so the second message or the toast is there to check.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(sent).toEqual(expected);
    if (toast) expect(screen.getByRole('status')).toHaveTextContent(toast);
  });
});

describe('without the app', () => {
  // No bridge is installed, so send returns false and deliver shows the toast. The tapped route is
  // not a guarded one, so being signed out does not get in the way.
  it('shows the whole page and drops messages quietly', async () => {
    render(<App />);
    expect(screen.getByText('TA想对你说')).toBeInTheDocument();
    fireEvent.click(screen.getByText('收到的赞'));
    expect(screen.getByRole('status')).toHaveTextContent('请在 TavrinX App 中使用此功能');
  });

  it('keeps working when the handler throws', async () => {
    installAppBridge(() => {
      throw new Error('gone');
    });
    // Without the sending function, send falls through to callHandler, whose error it catches
    // itself. The change comes before render because showing the page already sends page_loaded
    // along this path.
    w.sendMessageToApp = undefined;
    render(<App />);
    expect(() => fireEvent.click(screen.getByText('收到的赞'))).not.toThrow();
    expect(screen.getByText('TA想对你说')).toBeInTheDocument();
  });
});

describe('page functions', () => {
  it('shows a picked picture, and only a picture data URL', async () => {
    render(<App />);
    const picture = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
    // The refused address comes first, while no picture is shown, so accepting it by mistake would
    // make the picture appear.
    await act(async () => window.onImageSelected?.('https://example.invalid/x.png'));
    expect(screen.queryByAltText('今日心情')).toBeNull();
    await act(async () => window.onImageSelected?.(picture));
    expect(screen.getByAltText('今日心情')).toHaveAttribute('src', picture);
  });

  it('onLocation sets the switch and onPostsPublish marks the circle', async () => {
    installAppBridge();
    await inject(signedIn);
    render(<App />);
    await act(async () => window.h5?.onPostsPublish());
    expect(screen.getByLabelText('有新动态')).toBeInTheDocument();
    await jump('/mine');
    const row = screen.getByText('位置服务').closest('button') as HTMLElement;
    // The tap sets the switch to pending and starts the 20 s wait. The app's answer then decides,
    // and the wait's timer does nothing once the state is no longer pending.
    fireEvent.click(row);
    expect(within(row).getByText('等待授权…')).toBeInTheDocument();
    await act(async () => window.h5?.onLocation(true));
    expect(within(row).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    await act(async () => window.h5?.onLocation(false));
    expect(within(row).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });

  it('refreshAgentInfo shows the agent the app wrote last', async () => {
    installAppBridge();
    await inject(signedIn);
    render(<App />);
    expect(screen.getByText('小鹿鹿')).toBeInTheDocument();
    await act(async () => {
      // refreshAgentInfo takes no arguments: the new agent travels in injectParams, so it is
      // written before the call.
      w.injectParams = { ...signedIn, nickname: '阿狸', pet_id: '2' };
      window.h5?.refreshAgentInfo();
    });
    expect(screen.getByText('阿狸')).toBeInTheDocument();
  });
});

describe('mine tab', () => {
  it('shows the signed-in user from the injected profile, and nothing of it signed out', async () => {
    installAppBridge();
    // The profile is a global apart from the token. Emptying it must remove the name at once; the
    // login text is checked only after the empty token is injected too.
    await act(async () => {
      w.userProfile = { nickname: '橘子汽水', mobileMask: '139****5670' };
    });
    await inject(signedIn);
    render(<App />);
    await jump('/mine');
    expect(screen.getByText('橘子汽水')).toBeInTheDocument();
    expect(screen.getByText('139****5670')).toBeInTheDocument();
    // The app writes the profile again after a sign-out, without any event.
    await act(async () => {
      w.userProfile = { nickname: '', mobileMask: '' };
    });
    expect(screen.queryByText('橘子汽水')).toBeNull();
    await inject(signedOut);
    expect(screen.getByText('登录 / 注册')).toBeInTheDocument();
  });

  it('ends the wait for a position with the time-out text when the app never answers', async () => {
    // The fake clock must be in place before the tap, so that setLocation's timer runs on it.
    // Advancing by exactly kLocationWaitMs is enough to fire it without waiting 20 s.
    vi.useFakeTimers();
    try {
      installAppBridge();
      await inject(signedIn);
      render(<App />);
      await jump('/mine');
      const row = screen.getByText('位置服务').closest('button') as HTMLElement;
      fireEvent.click(row);
      expect(within(row).getByText('等待授权…')).toBeInTheDocument();
      await act(async () => vi.advanceTimersByTime(kLocationWaitMs));
      // The row and the toast show the same text, so the search is limited to the row; getByText
      // fails on two matches.
      expect(within(row).getByText(kLocationTimeoutText)).toBeInTheDocument();
      expect(within(row).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
      expect(screen.getByRole('status')).toHaveTextContent(kLocationTimeoutText);
      // A late answer still counts; a new try waits afresh.
      await act(async () => window.h5?.onLocation(true));
      expect(within(row).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('leaving the page', () => {
  it.each([
    ['the development page', false, true],
    ['the home shell, the first screen', true, false],
  ])('on %s the exit control shows: %s', async (_where, pageFlag, shown) => {
    const sent = installAppBridge();
    // Overrides the flag installAppBridge has just set. Both cases can reach the app, so the flag
    // alone makes the difference on the first screen.
    w.isTavrinxApp = pageFlag ? true : undefined;
    render(<App />);
    sent.length = 0;
    const exit = screen.queryByRole('button', { name: '返回' });
    expect(exit !== null).toBe(shown);
    if (exit) {
      fireEvent.click(exit);
      expect(sent).toEqual(['call_exit:']);
    }
  });

  it('is not offered without an app to go back to', () => {
    // The page flag is unset here as on the development page, but beforeEach has removed the
    // bridge, so call_exit would reach nobody.
    render(<App />);
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});
