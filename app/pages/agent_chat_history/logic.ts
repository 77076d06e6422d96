import {
  FocusNode,
  Get,
  GetxController,
  TextEditingController,
  action,
  makeObservable,
  observable,
  observableRef,
  reaction,
  type RouteEntry,
} from '../../framework';
import { AiChatPage } from '../../service/ai_chat_page';
import type { ChatMessage, TextMessage } from '../../widgets/chat/chat_message';
import {
  ChatOperations,
  StovraChatController,
  initialize,
} from '../../widgets/chat/stovra_chat_controller';
import { matches } from './format';

// The history search: every stored message, read once, filtered as the user types; a tap goes
// back to the open chat at that message. It reads the history, never writes it.

export class AgentChatHistoryLogic extends GetxController {
  chatController: StovraChatController | null = null;
  /** The stored messages in store order (oldest first). */
  allMessages: readonly ChatMessage[] = [];
  /** What the page shows. */
  filteredMessages: readonly ChatMessage[] = [];
  searchText = '';
  readonly textController = new TextEditingController();
  readonly focusNode = new FocusNode();
  isFocused = false;
  /** Settles once the history has been read (or could not be). */
  ready: Promise<void> = Promise.resolve();
  /** The page's own entry: a tap closes it and nothing beneath it. */
  private entry: RouteEntry | undefined;
  private readonly disposers: (() => void)[] = [];

  constructor() {
    super();
    makeObservable(this, {
      allMessages: observableRef,
      filteredMessages: observableRef,
      searchText: observable,
      isFocused: observable,
      updateSearchText: action,
      filterMessages: action,
    });
  }

  static isText(m: ChatMessage): m is TextMessage {
    return m.type === 'text';
  }

  override onInit(): void {
    super.onInit();
    this.entry = Get.routeEntry;
    this.disposers.push(
      reaction(
        () => this.searchText,
        () => this.filterMessages(),
      ),
    );
    this.focusNode.addListener(() => action(() => (this.isFocused = this.focusNode.hasFocus))());
    this.ready = this.load().catch((e: unknown) =>
      console.log('Chat history load error: ' + String(e)),
    );
  }

  private async load(): Promise<void> {
    const database = await initialize();
    if (this.isClosed) return;
    this.chatController = new StovraChatController(database, new ChatOperations());
    const messages = this.chatController.messages;
    action(() => {
      this.allMessages = messages;
      this.filteredMessages = [...messages];
    })();
  }

  override onClose(): void {
    for (const d of this.disposers.splice(0)) d();
    this.textController.dispose();
    this.focusNode.dispose();
    super.onClose();
  }

  updateSearchText(text: string): void {
    this.searchText = text;
  }

  /** The text messages holding the search text, ignoring case; other kinds drop out. */
  filterMessages(): void {
    const query = this.searchText;
    this.filteredMessages = this.allMessages.filter(
      (m) => AgentChatHistoryLogic.isText(m) && matches(m.text, query),
    );
  }

  /** Closes the search; an open chat scrolls to the message's place in the whole history. */
  openChatDetail(message: ChatMessage): void {
    if (this.entry) Get.removeRoute(this.entry);
    const index = this.allMessages.indexOf(message);
    const chat = AiChatPage.current;
    if (chat && index >= 0) void chat.scrollToTheSpecifiedIndex(index);
  }
}
