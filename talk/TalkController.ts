// The talk screen: one conversation of the current user with one partner. The controller enters
// and leaves the screen, takes the conversation from the current chat and draws the view model;
// sending, corrections, the words of messages, scrolling, the rating and the input help are
// each a part of their own that it holds.
import type { User } from '../core/user';
import type { HostPorts } from '../core/host-ports';
import type { LanguageCode } from '../core/languages';
import { typecheck } from '../core/typecheck';
import type { Texts } from '../core/interface-texts-en';
import type { PageScroll } from '../platform/page';
import type { Timers } from '../platform/timers';
import { adminView, connectionState } from './admin-tools';
import type { AdminView } from './admin-tools';
import { Chat } from './chat';
import type { Conversation } from './conversation';
import { ConversationScroll } from './conversation-scroll';
import { stripConversations, stripEntries } from './conversation-strip';
import type { StripEntry } from './conversation-strip';
import { Corrections } from './corrections';
import { InputHelp } from './input-help';
import type { CurrentWord, HelpRow, InputField } from './input-help';
import type { ChatDisplayNode, Message } from './message';
import { MessageSending } from './message-sending';
import { entryView } from './message-view';
import type { EntryView } from './message-view';
import { MessageWords } from './message-words';
import { profileView } from './profile-bubble';
import type { ProfileView } from './profile-bubble';
import type { TalkStorage } from './talk-storage';
import type { TalkModuleState } from './talk-module';
import type { Translation } from './translation';
import { TutorRating } from './tutor-rating';

/** What the screen reads of the shell's root state. */
export interface TalkRoot {
  user(): User | null | undefined;
  chat: unknown;
  texts: Texts;
  talk: { windowResized?(): void };
  login: { required?: string };
}

export interface NotificationPermissionPort {
  permission(): string;
  requestPermission(): void;
}

export interface TalkScreenPorts {
  root(): TalkRoot;
  /** Runs a change of the screen's state inside the update cycle. */
  apply(fn: () => void): void;
  /** Goes to a route, e.g. "/talk/5". */
  navigate(hash: string): void;
  timers: Timers;
  storage: Pick<TalkStorage, 'translateUserNativeInput' | 'defineUserForeignInput' | 'translateForeignWord'>;
  field: InputField;
  row: HelpRow;
  scroll: PageScroll;
  /** Runs the function after the next update cycle has been rendered. */
  afterUpdate(fn: () => void): void;
  /** Absent where the platform has no system notifications. */
  notifications: NotificationPermissionPort | undefined;
  /** Opens an address in the system browser (on the web, a new window). */
  openAddress(address: string): void;
  /** The window knows touch or gesture events. */
  touch: boolean;
  random(): number;
  learned: LanguageCode;
  native: LanguageCode;
  translatorAddress: string;
  module: TalkModuleState;
  /** Sizes the open correction form to its text and gives it the focus. */
  sizeCorrectionForm(): void;
  /** Tracking and analytics. */
  host: Pick<HostPorts, 'track' | 'analytics'>;
}

export interface TalkView {
  state: 'badPartner' | 'loading' | 'ready';
  strip: StripEntry[];
  admin?: AdminView;
  profile?: ProfileView;
  showEarlier: boolean;
  /** The line above the messages: the help, or the old-browser note. */
  statusLine?: string;
  entries: EntryView[];
  tooShort: boolean;
  boxes: Translation[];
  currentWord?: CurrentWord;
  /** Shown in the row while it has no boxes. */
  rowHelp?: string;
  inputDisabled: boolean;
  /** What the empty field says. */
  inputPlaceholder: string;
  fixedPositioning: boolean;
}

/** The partner id of a route parameter: its integer part, NaN when it has none. */
export function parsePartnerId(param: unknown): number {
  const text = Array.isArray(param) ? param[0] : param;
  return typeof text === 'string' ? parseInt(text, 10) : NaN;
}

export class TalkController {
  readonly partnerId: number;
  conversation: Conversation | undefined;
  fixedPositioning = true;
  readonly help: InputHelp;
  readonly rating: TutorRating;

  private readonly sending: MessageSending;
  private readonly corrections: Corrections;
  private readonly words: MessageWords;
  private readonly scrolling: ConversationScroll;
  private setUp = false;
  private chat: Chat | undefined;
  private user: User | null | undefined;

  constructor(
    private readonly ports: TalkScreenPorts,
    routeParam: unknown,
  ) {
    const partnerId = parsePartnerId(routeParam);
    this.partnerId = partnerId;
    const user = () => ports.root().user();
    this.help = new InputHelp({
      storage: ports.storage,
      field: ports.field,
      row: ports.row,
      timers: ports.timers,
      random: ports.random,
      learned: ports.learned,
      native: ports.native,
      conversation: () => this.conversation,
      apply: ports.apply,
      openAddress: ports.openAddress,
      translatorAddress: ports.translatorAddress,
      host: ports.host,
    });
    this.rating = new TutorRating({ partnerId, user, apply: ports.apply, host: ports.host });
    this.scrolling = new ConversationScroll({
      scroll: ports.scroll,
      timers: ports.timers,
      afterUpdate: ports.afterUpdate,
      fixedPositioning: () => this.fixedPositioning,
    });
    this.sending = new MessageSending({
      partnerId,
      user,
      chat: () => this.chat,
      conversation: () => this.conversation,
      field: ports.field,
      timers: ports.timers,
      apply: ports.apply,
      sent: () => this.scrolling.afterSend(),
      module: ports.module,
      host: ports.host,
    });
    this.corrections = new Corrections({
      user,
      entries: () => this.conversation?.messages ?? [],
      apply: ports.apply,
      afterUpdate: ports.afterUpdate,
      sizeCorrectionForm: () => ports.sizeCorrectionForm(),
    });
    this.words = new MessageWords({
      storage: ports.storage,
      isTutor: () => this.isTutor(),
      // The answer comes later: it is applied through the chat of that moment.
      apply: (fn) => {
        const apply = this.chat?.applyFunction ?? ports.apply;
        apply(fn);
      },
      afterUpdate: ports.afterUpdate,
      stayAtEnd: () => this.stayAtEnd(),
      openAddress: ports.openAddress,
      host: ports.host,
    });
  }

  /** The too-short warning shows in place of the row of translation boxes. */
  get tooShort(): boolean {
    return this.sending.tooShort;
  }

  /** Writing time of the message being typed, ms. */
  get timeSpentWriting(): number {
    return this.sending.timeSpentWriting;
  }

  /** Entering the screen. */
  enter(): void {
    const { ports } = this;
    const chat = this.currentChat();
    if (chat?.messageCounts && chat.messageCounts.total === 0 && !ports.module.seenIntro) {
      ports.navigate('/talk-intro/' + this.partnerId);
      return;
    }
    try {
      typecheck.number(this.partnerId, 'partner');
    } catch {
      return;
    }
    this.setUp = true;
    ports.root().login.required = 'talkLogin';
    ports.host.analytics('Talk', 'Open', String(this.partnerId));
    const notifications = ports.notifications;
    if (notifications && notifications.permission() !== 'granted') notifications.requestPermission();
    this.sync();
    this.help.updateTranslations();
    this.scrolling.listen();
    ports.root().talk.windowResized = () => this.stayAtEnd();
    ports.afterUpdate(() => {
      this.stayAtEnd();
      if (!ports.touch) ports.field.focus();
    });
  }

  /** Leaving the screen (the screen wiring calls it when the view goes). */
  destroy(): void {
    this.leave();
  }

  leave(): void {
    this.scrolling.stopListening();
    // the screen is left outside any apply step (on its unmounting): the sign-in request it made
    // is taken away inside one, so that the pop-up is drawn away with it
    this.ports.apply(() => {
      const { talk, login } = this.ports.root();
      delete talk.windowResized;
      delete login.required;
    });
    this.chat?.setActiveConversation(undefined);
  }

  /**
   * The current user or the chat may have changed (the view calls this after every update):
   * a new user takes the partner's conversation from his chat; a new last message scrolls.
   */
  sync(): void {
    if (!this.setUp) return;
    const user = this.ports.root().user();
    const chat = this.currentChat();
    if (user && (user !== this.user || chat !== this.chat) && chat && !this.isSelf(chat)) {
      this.user = user;
      this.chat = chat;
      const conversation = chat.getConversation(this.partnerId);
      this.conversation = conversation;
      this.scrolling.follow(conversation.lastMessageId);
      chat.applyFunction(() => {
        conversation.loadLatestMessages();
        chat.setActiveConversation(conversation);
        chat.loadUserInfo(this.partnerId);
      });
      this.rating.askBlocked(user);
    } else {
      this.user = user;
    }
    this.scrolling.checkLastMessage(this.conversation?.lastMessageId);
  }

  private currentChat(): Chat | undefined {
    const chat = this.ports.root().chat;
    return chat instanceof Chat ? chat : undefined;
  }

  private isSelf(chat: Chat): boolean {
    return chat.currentUser.id === this.partnerId;
  }

  private isTutor(): boolean {
    return !!this.ports.root().user()?.isTutor();
  }

  view(): TalkView {
    const root = this.ports.root();
    const user = root.user();
    const chat = this.currentChat();
    const texts = root.texts;
    const base = {
      tooShort: this.tooShort,
      boxes: this.help.translations,
      fixedPositioning: this.fixedPositioning,
      ...(this.help.currentWord && { currentWord: this.help.currentWord }),
      ...(this.help.translations.length === 0 && !this.help.currentWord && { rowHelp: texts.talk.help }),
    };
    const empty = { strip: [], showEarlier: false, entries: [], inputDisabled: true, inputPlaceholder: '' };
    if (!this.setUp || (chat && this.isSelf(chat))) return { ...base, ...empty, state: 'badPartner' };
    const conversation = this.conversation;
    const strip = stripEntries(chat, conversation);
    if (!chat || !conversation || !user) return { ...base, ...empty, state: 'loading', strip };
    const partner = conversation.user;
    const view: TalkView = {
      ...base,
      state: 'ready',
      strip,
      showEarlier: !conversation.allLoaded(),
      entries: conversation.messages.map((entry) => entryView(entry, user, chat)),
      inputDisabled: !chat.ws || chat.authFailed,
      inputPlaceholder: chat.authFailed ? texts.talk.status.authFail : '',
    };
    if (user.administrator === true) view.admin = adminView(chat);
    if (chat.oldBrowser) view.statusLine = texts.talk.oldBrowser;
    else if (!user.isTutor()) view.statusLine = texts.talk.help;
    if (partner && !chat.oldBrowser) view.profile = profileView(partner, texts);
    return view;
  }

  /** The connection's state as the administrator's tools name it. */
  readyState(): string {
    return connectionState(this.currentChat());
  }

  /** The conversations of the strip: the recent ones, then those with online tutors. */
  showConversations(): Conversation[] {
    return stripConversations(this.currentChat());
  }

  openConversation(partner: { id: number }): void {
    this.ports.navigate('/talk/' + partner.id);
  }

  loadMore(): void {
    const { conversation, chat } = this;
    if (conversation && chat) chat.applyFunction(() => conversation.loadMore());
  }

  adminDisconnect(): void {
    this.chat?.applyFunction(() => this.chat?.disconnect());
  }

  adminConnect(): void {
    this.chat?.applyFunction(() => this.chat?.connect());
  }

  adminSetIncognito(flag: boolean): void {
    this.chat?.applyFunction(() => this.chat?.setIncognito(flag));
  }

  /** A click on a node of a message; true when the click stops here (the message does not get it). */
  nodeClicked(node: ChatDisplayNode, message: Message): boolean {
    return this.words.nodeClicked(node, message);
  }

  /** A click on a message; true when it opened (or keeps open) the correction form. */
  correct(message: Message): boolean {
    return this.corrections.correct(message);
  }

  /** Any click on the screen; `bubble` is the message whose bubble it fell in, if any. */
  documentClicked(bubble: Message | undefined): void {
    this.corrections.documentClicked(bubble);
  }

  setCorrection(message: Message, text: string): void {
    this.corrections.setCorrection(message, text);
  }

  /** A key in the correction form; true when it was Enter, which saves and adds no line break. */
  correctKeyPress(keyCode: number, message: Message): boolean {
    return this.corrections.correctKeyPress(keyCode, message);
  }

  saveCorrection(message: Message): void {
    this.corrections.saveCorrection(message);
  }

  /** Every key press in the message field; true when it was Enter (no line break follows). */
  inputFieldKeyPress(keyCode: number): boolean {
    return this.sending.inputFieldKeyPress(keyCode);
  }

  send(): void {
    this.sending.send();
  }

  reallySend(): void {
    this.sending.reallySend();
  }

  stayAtEnd(): void {
    this.scrolling.stayAtEnd();
  }

  removeFixedPositioning(): void {
    if (!this.ports.touch) return;
    this.ports.apply(() => (this.fixedPositioning = false));
    this.ports.afterUpdate(() => this.scrolling.jumpToEnd());
  }

  returnFixedPositioning(): void {
    if (!this.ports.touch) return;
    this.ports.apply(() => (this.fixedPositioning = true));
    this.ports.afterUpdate(() => this.scrolling.jumpToEnd());
  }
}
