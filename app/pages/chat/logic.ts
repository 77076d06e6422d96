/*
 * Runs the chat page: opens the stored history, sends what the user types or says to the model
 * service, and streams the answer into the list while it is spoken. Init opens the history in
 * stages, while getConfigData separately fills in the address, app id and speech player that a
 * full answer needs. Typed text and recognised speech meet in handleMessageSend, which stores the
 * user's message and then starts an AnswerSession. The answers map and currentStreamId tell a
 * cancel, a lifecycle change or the page's closing which answer to cut. The view observes the
 * state fields, so they are written through _set.
 */
import { AgentApi } from '../../apis/agent';
import { CommonApi } from '../../apis/common';
import { SpeechToText } from '../../apis/speech_to_text';
import {
  Get,
  GetxController,
  action,
  makeObservable,
  observable,
  observableRef,
} from '../../framework';
import { CompletionApi } from '../../apis/completion';
import { platform } from '../../platform/platform';
import type { AudioRecorder } from '../../platform/recorder/recorder';
import { uuidV4 } from '../../platform/uuid';
import { md5Hex } from '../../platform/md5';
import { AiChatPage } from '../../service/ai_chat_page';
import { ChatHistoryEvents } from '../../service/chat_history_events';
import { HomeWebPage } from '../../service/home_web_page';
import { AgentStore } from '../../store/agent';
import { appSettings } from '../../utils/app_settings';
import { DashScopeTTSPlayer, kDefaultVoice } from '../../utils/dashscope_tts';
import {
  deviceBottomPadding,
  deviceScreenHeight,
  deviceScreenWidth,
  deviceTopPadding,
} from '../../utils/device';
import { TokenStorage } from '../../utils/token_storage';
import { CDialog } from '../../widgets/c_dialog';
import { CToast } from '../../widgets/c_toast';
import { ReportDialog } from '../../widgets/report_dialog';
import {
  isPinned,
  kAgentAuthorId,
  kUserAuthorId,
  unpinnedMetadata,
  type ChatMessage,
  type TextMessage,
} from '../../widgets/chat/chat_message';
import {
  OpenAIStreamManager,
  kStreamCompletionDelayMs,
} from '../../widgets/chat/openai_stream_manager';
import { ScrollController } from '../../widgets/chat/scroll_controller';
import {
  ChatOperations,
  StovraChatController,
  initialize,
} from '../../widgets/chat/stovra_chat_controller';
import { StreamTextToSpeechProcessor } from '../../widgets/chat/stream_text_to_speech_processor';
import type { StovraDatabase } from '../../../stovra';
import type { LifecycleState } from '../../platform/lifecycle/lifecycle';
import { AnswerSession, settleLeftoverStreams, type AnswerHost } from './answer_session';
import {
  estimateTextHeight,
  FocusNode,
  TextEditingController,
  type TextHeightMeasurer,
} from './text_input';

export { kAnswerWatchdogMs, kCutShortSuffix, kRefusalNotice } from './answer_session';
export { kModelReceiveTimeoutMs, kModelSendTimeoutMs } from '../../apis/completion';
export { estimateTextHeight, FocusNode, TextEditingController, type TextHeightMeasurer };

/** After init, the list is shown; after as long again, the opening line of the home page. */
export const kListShowDelayMs = 100;
export const kOpeningLineDelayMs = 100;
/** Between a send from the bottom bar (or an opening line) and the message. */
export const kSendDelayMs = 30;
export const kScrollDelayMs = 50;
export const kScrollAnimationMs = 200;
/** Between a hold's press or release and the overlay's animation. */
export const kVoiceAnimationDelayMs = 50;
export const kExpandInputDelayMs = 400;
export const kHeightMeasureDelayMs = 50;
/** The list follows new text again once it is this close to its end. */
export const kAutoScrollSlack = 20;

export const kRecordingFile = 'audio.aac';
export const kBaseInputHeight = 72;

/**
 * The timer cannot be cancelled, which is why _init checks isClosed after its waits.
 */
const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** What the hold-to-talk overlay offers the controller (`voiceAnimationKey.current`). */
export interface VoiceAnimationHandle {
  handlePanStart(): void;
  /** True while the finger is in the send zone. */
  handlePanUpdate(send: boolean): void;
  handlePanEnd(): void;
}

/** The model service's client: base address and headers once the configuration has loaded. */
export interface ModelClient {
  /**
   * Null marks a configuration that has not loaded; the request callback in sendToOpenAI throws on
   * it.
   */
  baseUrl: string | null;
  headers: Record<string, string>;
}

/** The AI chat page's controller: history, the streamed answers, their speech, and the bottom bar. */
export class ChatLogic extends GetxController {
  readonly voiceAnimationKey: { current: VoiceAnimationHandle | null } = { current: null };
  readonly recorder: AudioRecorder;
  editController!: TextEditingController;
  editFocusNode!: FocusNode;
  readonly scrollController = new ScrollController();
  /**
   * Empty means there is no answer to cut. sendToOpenAI sets it before the request starts; the end
   * of an answer or a cancel clears it, provided it still names that same answer.
   */
  currentStreamId = '';
  isMuted = false;
  /**
   * In mode 1, text waiting in the field turns a mode change into a send. changeBottomType enters
   * mode 2 after the microphone permission is granted.
   */
  bottomType = 1;
  /**
   * 0 takes the hold-to-talk overlay off the page; a hold sets it to 1.
   */
  recordingState = 0;
  isCancelSendVoice = false;
  readonly appBarHeight: number;
  database: StovraDatabase | null = null;
  apiKey: string;
  /**
   * getConfigData turns a missing setting into an empty string, so null here means that loading
   * has not got that far, and a send is refused.
   */
  dashScopeAppId: string | null = null;
  inputHeight = kBaseInputHeight;
  /**
   * 1 hides the message list and 2 shows it. Clearing the history goes back to 1, and the next
   * send returns to 2.
   */
  listState = 1;
  reminderChecked = false;
  heightTimer: ReturnType<typeof setTimeout> | null = null;
  readonly uuid = uuidV4;
  readonly modelClient: ModelClient = { baseUrl: null, headers: {} };
  chatController: StovraChatController | null = null;
  streamManager: OpenAIStreamManager | null = null;
  listDisposed = false;
  ttsPlayer: DashScopeTTSPlayer | null = null;
  autoScroll = true;
  /**
   * Null until an answer hands over an id through setSessionId; later requests carry that id.
   */
  sessionId: string | null = null;
  /** Lays out the input's text for the bar's height; the page may supply a measurer of its own. */
  textHeightMeasurer: TextHeightMeasurer = estimateTextHeight;
  /** Resolves when init has finished (or rejects with its failure). */
  readonly ready: Promise<void>;

  /** Answers whose request is still going, by stream id. */
  private readonly answers = new Map<string, AnswerSession>();
  /**
   * Filled by onInit and _init, then emptied and run by onClose.
   */
  private readonly unsubscribers: (() => void)[] = [];
  private readyResolve!: () => void;
  private readyReject!: (e: unknown) => void;
  private readonly scrollListener = () => {
    // With an extent of 1000, an offset of 985 leaves 15, within the slack of 20, so following
    // resumes. An offset of 970 leaves 30 and changes nothing: this listener never turns following
    // off, which is the work of onUserScrollStart.
    if (this.scrollController.maxScrollExtent - this.scrollController.offset <= kAutoScrollSlack)
      this.autoScroll = true;
  };

  constructor() {
    super();
    this.recorder = platform().recorder.create();
    this.appBarHeight = deviceTopPadding() + 50;
    this.apiKey = appSettings().dashScopeApiKey ?? '';
    // The executor runs synchronously, so both functions are assigned before onInit can use them.
    this.ready = new Promise((res, rej) => {
      this.readyResolve = res;
      this.readyReject = rej;
    });
    // Keeps a failed init from being reported as an unhandled rejection when nobody awaits ready.
    // Whoever does await it still gets the failure.
    this.ready.catch(() => undefined);
    makeObservable<ChatLogic>(this, {
      isMuted: observable,
      bottomType: observable,
      recordingState: observable,
      isCancelSendVoice: observable,
      database: observableRef,
      apiKey: observable,
      inputHeight: observable,
      listState: observable,
      reminderChecked: observable,
      chatController: observableRef,
      streamManager: observableRef,
      listDisposed: observable,
    });
  }

  static get to(): ChatLogic {
    return Get.find(ChatLogic);
  }

  override onInit(): void {
    super.onInit();
    // The history search reaches the open chat to show a message.
    this.unsubscribers.push(AiChatPage.attach(this));
    this.editController = new TextEditingController();
    this.editFocusNode = new FocusNode();
    // Read before _init starts, since _init uses them only after several waits.
    const args = Get.arguments;
    this._init(args).then(this.readyResolve, (e: unknown) => {
      console.log('ChatLogic init error: ' + String(e));
      this.readyReject(e);
    });
  }

  /**
   * The stages run in order. The isClosed check before the listeners are registered matters:
   * onClose drains unsubscribers once, so a listener added after it would stay registered. Leaving
   * early because the page has closed still resolves ready.
   */
  private async _init(args: unknown): Promise<void> {
    const muted = await TokenStorage.getIsMuted();
    this._set(() => (this.isMuted = muted));
    const database = await initialize();
    if (this.isClosed) return;
    // Answers cut when the chat last closed are written first; streaming records that no
    // answer owns any more (the app stopped while one was coming) are settled.
    await AnswerSession.settled();
    // chatController is still null here, so _store throws and this page cannot have an answer
    // streaming while leftovers are settled.
    await settleLeftoverStreams(new StovraChatController(database, new ChatOperations()));
    if (this.isClosed) return;
    this._set(() => (this.database = database));
    // Not awaited, so the history opens without waiting for the network. A failure is logged and
    // does not reject ready.
    void this.getConfigData().catch((e: unknown) =>
      console.log('getConfigData error: ' + String(e)),
    );
    const chatController = new StovraChatController(database, new ChatOperations());
    this._set(() => {
      this.chatController = chatController;
      this.streamManager = new OpenAIStreamManager(chatController, kStreamCompletionDelayMs);
    });
    this.unsubscribers.push(
      platform().lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)),
      // Emptied from the agent home: the list and the answer in progress go with the history.
      ChatHistoryEvents.onClearing(() => {
        this._set(() => (this.listState = 1));
        void this.cancelStreamData();
      }),
      ChatHistoryEvents.onCleared(() =>
        chatController.operations.add({ kind: 'set', messages: [] }),
      ),
    );
    this.scrollController.addListener(this.scrollListener);
    await delay(kListShowDelayMs);
    if (this.isClosed) return;
    this._set(() => (this.listState = 2));
    const data = (args as { data?: unknown } | null | undefined)?.data;
    // typeof gives 'object' for null as well, hence the separate null test. Without data the page
    // opens with no opening line.
    if (args !== null && typeof args === 'object' && data !== null && data !== undefined) {
      await delay(kOpeningLineDelayMs);
      if (!this.isClosed) this.sendOneSelectProblemThree(data as Record<string, unknown>);
    }
  }

  /**
   * Runs fn at once inside an action. Code after an await is no longer inside an action begun
   * before it, so each such write needs one of its own; fields set in the same fn reach the
   * observers together.
   */
  private _set(fn: () => void): void {
    action(fn)();
  }

  /**
   * The agent's info is refreshed before the player is built because the voice comes from it.
   * modelClient is filled last, so a failure or a close on the way leaves baseUrl null and sends
   * are refused.
   */
  async getConfigData(): Promise<void> {
    const res = await AgentApi.getLlmConfig();
    const config = res.data;
    if (!config) throw new Error('The model configuration came without data');
    await AgentStore.to.updateAgentInfo();
    if (this.isClosed) return;
    // An empty voiceId falls back to the default too, which ?? would not do.
    const voice = AgentStore.to.agentInfo.voiceId || kDefaultVoice;
    this.ttsPlayer = new DashScopeTTSPlayer(this.isMuted, voice);
    console.log('tts init: ' + String(this.ttsPlayer));
    const settings = appSettings();
    // Must come before the headers are built, as Authorization takes its key from this field.
    this._set(() => (this.apiKey = settings.dashScopeApiKey ?? ''));
    this.dashScopeAppId = settings.dashScopeAppId ?? '';
    // Drops trailing slashes however many there are: 'host/v1//' becomes 'host/v1'.
    this.modelClient.baseUrl = config.conf.agent.apiUrl.replace(/\/+$/, '');
    this.modelClient.headers = {
      Authorization: 'Bearer ' + this.apiKey,
      'Content-Type': 'application/json',
      'X-DashScope-SSE': 'enable',
    };
  }

  private _newMessage(authorId: string, text: string): TextMessage {
    return {
      id: uuidV4(),
      authorId,
      createdAt: Date.now(),
      metadata: unpinnedMetadata(),
      type: 'text',
      text,
    };
  }

  /**
   * Resolves once the user's message is stored, not when the answer is complete. The insert is
   * awaited first, so the question is in the history before its answer starts, and a failed insert
   * sends no request. Following is switched back on even if the user had scrolled away.
   */
  async handleMessageSend(text: string): Promise<void> {
    this._set(() => (this.listState = 2));
    this.autoScroll = true;
    await this._store().insertMessage(this._newMessage(kUserAuthorId, text));
    void this.sendToOpenAI(text);
  }

  private _store(): StovraChatController {
    if (!this.chatController) throw new Error('The chat history is not open yet');
    return this.chatController;
  }

  /**
   * The callbacks look up ttsPlayer when they are called. Sentences that come while there is no
   * player are dropped, and a player created during an answer is used from then on.
   */
  private _setupTTSProcessor(): StreamTextToSpeechProcessor {
    return new StreamTextToSpeechProcessor(
      (sentence) => this.textToSpeech(sentence),
      () => this.endTTSSession(),
      () => void this.startTTSSession(),
    );
  }

  /** One streamed answer: shown as it grows, spoken sentence by sentence, stored when it ends. */
  async sendToOpenAI(prompt: string): Promise<void> {
    const memoryId = Get.isRegistered(AgentStore) ? AgentStore.to.memoryId : '';
    const splitter = this._setupTTSProcessor();
    const streamId = uuidV4();
    this.currentStreamId = streamId;
    const session = new AnswerSession(streamId, this._answerHost(), splitter);
    // Registered, like currentStreamId, before the first await, so a cancel or a close during the
    // request finds the session.
    this.answers.set(streamId, session);
    await session.run(this._store(), () => {
      // Runs when the session asks for the stream, so the configuration and sessionId are those of
      // that moment, and a configuration that has not loaded fails inside the session.
      const { baseUrl, headers } = this.modelClient;
      if (baseUrl === null || this.dashScopeAppId === null)
        throw new Error('The model configuration has not loaded');
      return CompletionApi.stream(platform().http, streamId, {
        baseUrl,
        appId: this.dashScopeAppId,
        headers,
        prompt,
        sessionId: this.sessionId,
        memoryId,
      });
    });
  }

  /** What each answer asks of this chat; made once the stream manager exists. */
  private _answerHost(): AnswerHost {
    return {
      streamManager: this.streamManager!,
      // Passed as functions so that a session sees a mute or a disposed list that changes while
      // its answer is streaming.
      isMuted: () => this.isMuted,
      listDisposed: () => this.listDisposed,
      scrollToBottom: () => this._scrollToBottom(),
      setSessionId: (id) => (this.sessionId = id),
      onEnded: (session) => {
        this.answers.delete(session.streamId);
        // If answer A ends after B has started, the id is already B's and must stay, or a later
        // cancel would not find B.
        if (this.currentStreamId === session.streamId) this.currentStreamId = '';
      },
    };
  }

  /** Cuts the streaming answer short: its text so far and "...", its speech stopped. */
  async cancelStreamData(): Promise<void> {
    const id = this.currentStreamId;
    // Everything up to the await below runs in the caller's own turn, so callers that do not wait
    // still have the cut begun and the speech queue cleared when this returns.
    const cut = id !== '' ? this.answers.get(id)?.cut() : undefined;
    // Also done when no answer is streaming, since sentences of a finished one may still be
    // queued.
    this.ttsPlayer?.clearTasks();
    if (id === '') return;
    await cut;
    // A newer answer may have started meanwhile; its id stays.
    if (this.currentStreamId === id) this.currentStreamId = '';
  }

  /** Resumed says so; inactive, paused and detached cut the answer; hidden changes nothing. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') console.log('App 回到前台');
    else if (state !== 'hidden') void this.cancelStreamData();
  }

  textToSpeech(sentence: string): void {
    if (this.ttsPlayer && sentence !== '') this.ttsPlayer.addTextBatch([sentence]);
  }

  async startTTSSession(): Promise<void> {
    await this.ttsPlayer?.startSession();
  }

  endTTSSession(): void {
    this.ttsPlayer?.endSession();
  }

  turnOffTheVoice(): void {
    this.ttsPlayer?.clearTasks();
  }

  changeSilence(): void {
    // The player is built with the value of isMuted and afterwards only toggled, so the field and
    // the player must flip together to stay in step.
    this._set(() => (this.isMuted = !this.isMuted));
    void TokenStorage.saveIsMuted(this.isMuted);
    this.ttsPlayer?.toggleMute();
  }

  /** The opening line that the home page hands over: shown as the agent's, nothing sent or spoken. */
  sendOneSelectProblemThree(data: Record<string, unknown>): void {
    this.ttsPlayer?.clearTasks();
    // A missing title becomes an empty string, and a value of another type is turned into text: 12
    // gives '12'.
    const title = typeof data.title === 'string' ? data.title : String(data.title ?? '');
    setTimeout(
      () =>
        void this.handleCommonMessage(title).catch((e: unknown) =>
          console.log('handleCommonMessage error: ' + String(e)),
        ),
      kSendDelayMs,
    );
  }

  async handleCommonMessage(text: string): Promise<void> {
    await this._store().insertMessage(this._newMessage(kAgentAuthorId, text));
  }

  /**
   * Undefined when the index is out of range or the history is not open. Despite the name, the
   * message may be of another type, so callers check for 'text' themselves.
   */
  private _textAt(index: number): ChatMessage | undefined {
    return this.chatController?.messages[index];
  }

  copyMessage(index: number): void {
    const m = this._textAt(index);
    if (!m || m.type !== 'text') return;
    void platform()
      .clipboard.setText(m.text)
      .then(() => CToast.showTipMessage('已复制'));
  }

  reportMessage(index: number): void {
    const m = this._textAt(index);
    if (!m || m.type !== 'text') return;
    void ReportDialog.show(m.text, (reasons, description) => {
      void (async () => {
        CToast.showLoading();
        try {
          // Reasons 'a' and 'b' with the description 'c' are sent as '【举报】[a, b] c'.
          const res = await CommonApi.feedback(
            '【举报】' + `[${reasons.join(', ')}]` + ' ' + (description ?? ''),
          );
          if (res.code === 1) CToast.showTipMessage('已收到您的举报，我们尽快处理');
          else CToast.showFail(res.msg);
        } catch {
          CToast.dismissLoading();
        }
      })();
    });
  }

  async addMemoryVault(index: number): Promise<void> {
    const m = this._textAt(index);
    if (!m || m.type !== 'text') return;
    try {
      // The hash of the text identifies the entry: cancelMemoryVault computes the same hash to
      // delete it, so the two must keep hashing alike. The pin changes only after the service
      // answers with code 1.
      const res = await AgentApi.addBankMemory(m.text, md5Hex(m.text));
      if (res.code === 1) await this.updateMessage(this._textAt(index) ?? m, index);
    } catch {
      // The message stays as it was.
    }
  }

  async cancelMemoryVault(index: number): Promise<void> {
    const m = this._textAt(index);
    if (!m || m.type !== 'text') return;
    try {
      const res = await AgentApi.deleteBankMemory(md5Hex(m.text));
      if (res.code === 1) await this.updateMessage(this._textAt(index) ?? m, index);
    } catch {
      // The message stays as it was.
    }
  }

  /** Flips the message's pin; the pin's time becomes its creation time. */
  async updateMessage(message: ChatMessage, _index: number): Promise<void> {
    if (message.type !== 'text') return;
    const next: TextMessage = {
      id: message.id,
      authorId: kUserAuthorId,
      createdAt: Date.now(),
      metadata: { isSave: isPinned(message) ? 0 : 1 },
      type: 'text',
      text: message.text,
    };
    await this._store().updateMessage(message, next);
  }

  reminderOrNotClick(): void {
    this._set(() => (this.reminderChecked = !this.reminderChecked));
  }

  onUserScrollStart(): void {
    console.log('onUserScrollStart');
    this.autoScroll = false;
  }

  async scrollToTheSpecifiedIndex(index: number): Promise<void> {
    // A hidden list gets one short wait, not a wait until it is shown.
    if (this.listState !== 2) await delay(kScrollDelayMs);
    await this.chatController?.scrollToIndex(index);
  }

  private async _scrollToBottom(): Promise<void> {
    if (!this.autoScroll) return;
    // Gives the new text time to be laid out. The extent is read after the wait, so it covers the
    // text that prompted the scroll.
    await delay(kScrollDelayMs);
    if (this.scrollController.hasClients)
      await this.scrollController.animateTo(
        this.scrollController.maxScrollExtent,
        kScrollAnimationMs,
      );
  }

  async jumpToQuestionPage(): Promise<void> {
    await HomeWebPage.jumpToQuestionPage();
    Get.back();
  }

  // The bottom bar.

  keyboardSendMessage(): void {
    // Taken before _takeTypedText clears the field. Only an empty field is ignored; spaces alone
    // are sent.
    const text = this.editController.text;
    if (text === '') return;
    void this.cancelStreamData();
    this._takeTypedText();
    setTimeout(() => void this._send(text), kSendDelayMs);
  }

  /**
   * Callers must have read the text already, because this clears the field.
   */
  private _takeTypedText(): void {
    this.editFocusNode.unfocus();
    this.editController.clear();
    this._set(() => {
      this.listDisposed = false;
      this.listState = 2;
    });
  }

  /**
   * Callers start this from timers, where nobody would handle a rejection, so it ends here. What
   * arrives is a failure to store the question; the answer runs on its own.
   */
  private async _send(text: string): Promise<void> {
    try {
      await this.handleMessageSend(text);
    } catch (e) {
      console.log('handleMessageSend error: ' + String(e));
    }
  }

  async changeBottomType(type: number): Promise<void> {
    // With 'hi' typed in mode 1, asking for mode 2 sends 'hi' and stays in mode 1. The user has to
    // ask again to switch.
    if (this.bottomType === 1 && this.editController.text !== '') {
      const text = this.editController.text;
      this._takeTypedText();
      setTimeout(() => {
        void this.cancelStreamData();
        void this._send(text);
      }, kSendDelayMs);
      return;
    }
    if (type === 2) {
      this.editFocusNode.unfocus();
      // A refusal leaves bottomType as it was.
      if (!(await this.checkMicrophonePermission())) return;
    }
    this._set(() => (this.bottomType = type));
  }

  /**
   * A permanent denial cannot be asked about again, so that branch offers the system settings and
   * returns false even if the user goes there; the next attempt reads the status afresh. Otherwise
   * the purpose is explained first, and the system's request follows only a confirmed dialog.
   */
  async checkMicrophonePermission(): Promise<boolean> {
    const mic = platform().microphone;
    const status = await mic.status();
    if (status === 'permanentlyDenied') {
      await CDialog.show('请前往系统设置->应用信息->应用权限进行设置', '需要手动开启麦克风权限', {
        confirmText: '去设置',
        onConfirm: () => void openAppSettings(),
      });
      return false;
    }
    if (status === 'granted') return true;
    const confirmed = await CDialog.show(
      '本应用需获取您的麦克风权限，用于支持语音输入、语音识别及音色克隆功能',
      '申请麦克风权限',
    );
    if (confirmed !== true) return false;
    return (await mic.request()) === 'granted';
  }

  /**
   * The second attempt, after a first start has failed. The reply to the request is not examined:
   * recording is tried again, and its failure reaches the catch in previewAnimation.
   */
  async requestPermission(): Promise<void> {
    await platform().microphone.request();
    await this._startRecording();
  }

  /**
   * State 1 begins a hold; any other value ends it.
   */
  async previewAnimation(state: number): Promise<void> {
    if (state === 1) {
      // Each hold starts outside the cancel zone.
      this._set(() => (this.isCancelSendVoice = false));
      this._startRecording().catch(
        () =>
          void this.requestPermission().catch((e: unknown) => {
            // Nothing records: the hold says so and its overlay goes.
            console.log('record error: ' + String(e));
            CToast.showTipMessage(recordingFailureText(e));
            this._set(() => (this.recordingState = 0));
          }),
      );
      // Set without waiting for the recorder, so the overlay appears at once. The view mounts it
      // on this change, and the delay before handlePanStart gives it time to fill in
      // voiceAnimationKey.
      this._set(() => (this.recordingState = 1));
      setTimeout(() => this.voiceAnimationKey.current?.handlePanStart(), kVoiceAnimationDelayMs);
    } else {
      await delay(kVoiceAnimationDelayMs);
      // Comes before recordingState drops to 0, which unmounts the overlay. isCancelSendVoice
      // keeps its value here because _stopRecording still has to read it.
      this.voiceAnimationKey.current?.handlePanEnd();
      this._set(() => (this.recordingState = 0));
      await this._stopRecording();
    }
  }

  /** Whether a finger at `y` (from the screen's top) lies in the cancel zone of a hold. */
  static isInCancelZone(y: number): boolean {
    // On a screen 844 high with a bottom padding of 34 the border is 844 - 72 - 34 = 738: a finger
    // at 700 cancels, one at 738 or lower down sends.
    return y < deviceScreenHeight() - kBaseInputHeight - deviceBottomPadding();
  }

  isCancelSendVoiceFunc(cancel: boolean): void {
    this._set(() => (this.isCancelSendVoice = cancel));
    // The overlay is told the opposite flag, as it expects true for the send zone.
    this.voiceAnimationKey.current?.handlePanUpdate(!cancel);
  }

  private async _startRecording(): Promise<void> {
    // Queued speech is cleared first, so the microphone does not pick up the agent's voice.
    this.turnOffTheVoice();
    const dir = await platform().files.temporaryDirectory();
    await this.recorder.start(dir + '/' + kRecordingFile);
  }

  private async _stopRecording(): Promise<void> {
    // Declared outside the try so that the finally block can delete the file on every way out.
    let path: string | null = null;
    try {
      path = await this.recorder.stop();
      // A cancelled hold ends here without recognition or a message; the file is still deleted.
      if (!path || this.isCancelSendVoice) return;
      let text: string;
      try {
        // Has a try of its own because the user is told about a failed recognition, while other
        // failures here are only logged.
        text = await SpeechToText.getSpeechToText(path);
      } catch (e) {
        CToast.showTipMessage('语音识别失败: ' + (e instanceof Error ? e.message : String(e)));
        return;
      }
      if (text === '') {
        CToast.showTipMessage('语音识别结果为空');
        return;
      }
      this._set(() => (this.listState = 2));
      // The answer in progress is cut only now that there is text to send, so a cancelled or empty
      // recording leaves it streaming.
      setTimeout(() => {
        void this.cancelStreamData();
        void this._send(text);
      }, kSendDelayMs);
    } catch (e) {
      console.log('record error: ' + String(e));
    } finally {
      // The recording goes whatever became of it.
      if (path)
        await platform()
          .files.delete(path)
          .catch(() => undefined);
    }
  }

  async jumpToChatVoice(): Promise<void> {
    if (!(await this.checkMicrophonePermission())) return;
    const agent = AgentStore.to;
    void Get.toNamed('/chat_voice', {
      arguments: {
        userId: agent.agentInfo.userId === null ? '' : String(agent.agentInfo.userId),
        agentVoiceId: agent.agentInfo.voiceId,
        avatarUrl: agent.agentAvatarUrl,
        memoryId: agent.memoryId,
      },
    });
  }

  expandBigInPutView(): void {
    // The text is read when the timer fires, so what is typed during the wait is measured too.
    setTimeout(() => this.calculateTextHeight(this.editController.text), kExpandInputDelayMs);
  }

  calculateTextHeight(text: string): void {
    // Each call replaces a measurement still waiting, so quick typing leads to one measurement, of
    // the latest text.
    this.closeTimer();
    this.heightTimer = setTimeout(() => {
      this.heightTimer = null;
      const w = deviceScreenWidth() - 120;
      // With the built-in estimate one line gives 17 (14 * 1.2, rounded), not above 20, so the bar
      // keeps its base height of 72. Two lines give 34 and a bar of 106. Screens up to 120 wide
      // are measured at a width of 100.
      const height = this.textHeightMeasurer(text, 14, w > 0 ? w : 100);
      this._set(
        () => (this.inputHeight = height > 20 ? height + kBaseInputHeight : kBaseInputHeight),
      );
    }, kHeightMeasureDelayMs);
  }

  closeTimer(): void {
    if (this.heightTimer) clearTimeout(this.heightTimer);
    this.heightTimer = null;
  }

  override onClose(): void {
    // An answer still coming is stored as cut, so no record stays a loading bubble.
    for (const session of this.answers.values()) session.leave();
    void this.ttsPlayer?.dispose();
    // With the field null, sentences from a session that is still winding up are dropped instead
    // of reaching a disposed player.
    this.ttsPlayer = null;
    for (const u of this.unsubscribers.splice(0)) u();
    this.closeTimer();
    this.scrollController.removeListener(this.scrollListener);
    super.onClose();
  }
}

export const kNoMicrophoneText = '未检测到可用的麦克风，无法录音';

/** What a hold that cannot record tells the user. */
export function recordingFailureText(e: unknown): string {
  // These two names are how the browser's media capture reports that no fitting input device
  // exists. The optional access lets null or undefined through to the general text.
  const name = (e as { name?: unknown } | null)?.name;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return kNoMicrophoneText;
  return '录音失败: ' + (e instanceof Error ? e.message : String(e));
}

/**
 * The dialog does not wait for this, so a failure is swallowed here and not left as an unhandled
 * rejection.
 */
async function openAppSettings(): Promise<void> {
  await platform()
    .location.openAppSettings()
    .catch(() => undefined);
}
