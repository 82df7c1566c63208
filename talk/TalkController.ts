// The talk screen: one conversation of the current user with one partner, the strip of recent
// conversations and online tutors, word translations under received messages, tutors'
// corrections, the too-short rule, the administrator's tools and the input help.
import type { User } from '../core/ajax-storage-clientserver';
import type { HostPorts, LanguageCode } from '../core/util-clientserver';
import { typecheck } from '../core/util-clientserver';
import { getIndexWord } from '../core/parse-util-clientserver';
import type { Texts } from '../core/texts-clientserver';
import { SOCKET_CLOSED, SOCKET_CLOSING, SOCKET_CONNECTING, SOCKET_OPEN } from '../platform/socket';
import type { PageScroll } from '../platform/page';
import type { Timers } from '../platform/timers';
import { Chat } from './chat';
import type { ChatUser } from './chat-user';
import type { Conversation } from './conversation';
import { InputHelp } from './input-help';
import type { CurrentWord, HelpRow, InputField } from './input-help';
import { isMessage } from './message';
import type { ChatDisplayNode, Message } from './message';
import type { TalkStorage } from './talk-storage';
import { isTooShortException } from './talk-module';
import type { TalkModuleState } from './talk-module';
import { Translation } from './translation';

export const KEY_ENTER = 13;
/** Gaps between key presses longer than this do not count as writing time. */
export const MAX_WRITING_GAP_MS = 30_000;
export const SCROLL_AFTER_SEND_MS = 100;
export const SCROLL_ANIMATION_MS = 200;
/** How near the end, in px, a page still counts as standing at its end. */
export const AT_END_SLACK = 20;
export const STARS = 5;

/** What the screen reads of the shell's root state. */
export interface TalkRoot {
  user(): User | null | undefined;
  chat: unknown;
  texts: Texts;
  talk: { windowResized?(): void };
  login: { required?: string };
}

export type { PageScroll };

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

export interface StripEntry {
  conversation: Conversation;
  key: number;
  label: string;
  image?: string;
  unread: number;
  active: boolean;
  online: boolean;
}

export interface ProfilePart {
  /** The space before the part: the parts after the greeting are words of one sentence. */
  space: '' | ' ';
  text: string;
  /** Stands as a paragraph of its own. */
  paragraph?: boolean;
  /** A link after the text; `href` is an http or https address. */
  link?: { href: string; label: string; after: string };
}

export interface ProfileView {
  image?: string;
  parts: ProfilePart[];
  /** A tutor's topics, and the line after them. */
  topics?: string[];
  closing?: string;
}

export interface NodeView {
  node: ChatDisplayNode;
  key: number;
  space: string;
  text: string;
  open: boolean;
  corrected: boolean;
  hard: boolean;
  url: boolean;
  /** A click does something here: it translates the word (learners) or opens the link. */
  clickable: boolean;
}

export interface BoxView {
  key: number;
  top: string;
  /** Server markup: the view passes it through the sanitiser. */
  bottomMarkup: string;
}

export interface MessageView {
  kind: 'message';
  key: string;
  message: Message;
  mine: boolean;
  timestamp?: string;
  image?: string;
  correctable: boolean;
  correcting: boolean;
  saving: boolean;
  nodes: NodeView[];
  correctedNodes?: NodeView[];
  boxes: BoxView[];
}

export interface StatusView {
  kind: 'status';
  key: string;
  text: string;
  timestamp?: undefined;
}

export type EntryView = MessageView | StatusView;

export interface AdminView {
  readyState: string;
  disconnect: boolean;
  connect: boolean;
  goVisible: boolean;
  goIncognito: boolean;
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

/** An address of a message's link as the browser may open it: http or https only. */
export function linkAddress(text: string): string | undefined {
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(text) ? text : 'http://' + text;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function singleWord(text: string): boolean {
  return text.trim().split(' ').length === 1;
}

export class TalkController {
  readonly partnerId: number;
  conversation: Conversation | undefined;
  tooShort = false;
  timeSpentWriting = 0;
  fixedPositioning = true;
  readonly help: InputHelp;
  readonly rating = {
    /** Stars highlighted. */
    highlighted: 0,
    hide: false,
    rated: false,
    enter: (n: number) => this.ports.apply(() => (this.rating.highlighted = n)),
    leave: () => this.ports.apply(() => (this.rating.highlighted = 0)),
    rate: (n: number) => this.rate(n),
  };

  private lastKeyTime: number | undefined;
  private corrected: Message | undefined;
  private atEnd = true;
  private ignoreNextScroll = false;
  private scrollPending = false;
  private messagesLoaded = false;
  private lastMessageId: number | undefined;
  private setUp = false;
  private chat: Chat | undefined;
  private user: User | null | undefined;
  private removeScrollListener: (() => void) | undefined;
  private removeResizeListener: (() => void) | undefined;
  /** Animations to the end under way. */
  private animations = 0;

  constructor(
    private readonly ports: TalkScreenPorts,
    routeParam: unknown,
  ) {
    this.partnerId = parsePartnerId(routeParam);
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
    this.ports.host.analytics('Talk', 'Open', String(this.partnerId));
    const notifications = ports.notifications;
    if (notifications && notifications.permission() !== 'granted') notifications.requestPermission();
    this.sync();
    this.help.updateTranslations();
    this.removeScrollListener = ports.scroll.onScroll(() => this.scrolled());
    this.removeResizeListener = ports.scroll.onContentResize(() => this.contentResized());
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
    this.removeScrollListener?.();
    this.removeScrollListener = undefined;
    this.removeResizeListener?.();
    this.removeResizeListener = undefined;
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
    const root = this.ports.root();
    const user = root.user();
    const chat = this.currentChat();
    if (user && (user !== this.user || chat !== this.chat) && chat && !this.isSelf(chat)) {
      this.user = user;
      this.chat = chat;
      const conversation = chat.getConversation(this.partnerId);
      this.conversation = conversation;
      this.lastMessageId = conversation.lastMessageId;
      chat.applyFunction(() => {
        conversation.loadLatestMessages();
        chat.setActiveConversation(conversation);
        chat.loadUserInfo(this.partnerId);
      });
      this.rating.hide = false;
      user.isRatingBlocked(this.partnerId).then(
        (blocked) => this.ports.apply(() => (this.rating.hide = blocked)),
        () => undefined,
      );
    } else {
      this.user = user;
    }
    this.checkLastMessage();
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

  // -------------------------------------------------------------------------------------------
  // The view model

  view(): TalkView {
    const root = this.ports.root();
    const user = root.user();
    const chat = this.currentChat();
    const texts = root.texts;
    const tutor = !!user?.isTutor();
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
    if (!chat || !conversation || !user) return { ...base, ...empty, state: 'loading', strip: this.strip() };
    const partner = conversation.user;
    const view: TalkView = {
      ...base,
      state: 'ready',
      strip: this.strip(),
      showEarlier: !conversation.allLoaded(),
      entries: conversation.messages.map((entry) =>
        isMessage(entry)
          ? this.messageView(entry, user, chat)
          : { kind: 'status', key: 's' + entry.id, text: entry.text },
      ),
      inputDisabled: !chat.ws || chat.authFailed,
      inputPlaceholder: chat.authFailed ? texts.talk.status.authFail : '',
    };
    if (user.administrator === true) view.admin = this.adminView(chat);
    if (chat.oldBrowser) view.statusLine = texts.talk.oldBrowser;
    else if (!tutor) view.statusLine = texts.talk.help;
    if (partner && !chat.oldBrowser) view.profile = this.profile(partner, texts);
    return view;
  }

  /** The connection's state as the administrator's tools name it. */
  readyState(): string {
    const chat = this.currentChat();
    if (!chat || !chat.ws) return 'initializing';
    switch (chat.ws.readyState) {
      case SOCKET_CONNECTING:
        return 'connecting';
      case SOCKET_CLOSING:
        return 'closing';
      case SOCKET_CLOSED:
        return 'closed';
      case SOCKET_OPEN:
        return chat.isIncognito() ? 'open, incognito' : 'open';
      default:
        return 'initializing';
    }
  }

  private adminView(chat: Chat): AdminView {
    const state = chat.ws?.readyState;
    const incognito = chat.isIncognito();
    return {
      readyState: this.readyState(),
      disconnect: state !== SOCKET_CLOSED,
      connect: state !== SOCKET_OPEN,
      goVisible: incognito,
      goIncognito: !incognito,
    };
  }

  /** The conversations of the strip: the recent ones, then those with online tutors. */
  showConversations(): Conversation[] {
    const chat = this.currentChat();
    if (!chat) return [];
    const list = [...chat.latestConversations];
    for (const tutor of chat.onlineTutors()) {
      if (tutor.id === chat.currentUser.id) continue;
      if (list.some((c) => c.userId === tutor.id)) continue;
      list.push(chat.getConversation(tutor.id));
    }
    return list;
  }

  private strip(): StripEntry[] {
    const chat = this.currentChat();
    if (!chat) return [];
    const entries: StripEntry[] = [];
    for (const conversation of this.showConversations()) {
      const partner = conversation.user;
      if (!partner) continue;
      const label = (partner.name ?? '') + (partner.anonymous ? ` (${partner.id})` : '');
      entries.push({
        conversation,
        key: conversation.userId,
        label,
        ...(partner.image && { image: partner.image }),
        unread: partner.unread ?? 0,
        active: conversation === this.conversation,
        online: chat.isOnline(partner),
      });
    }
    return entries;
  }

  private profile(partner: ChatUser, texts: Texts): ProfileView {
    const image = partner.image ? { image: partner.image } : {};
    const name = partner.name ?? '';
    if (partner.tutor) {
      const home = partner.hometown?.name;
      const intro = home
        ? `Hi, I'm ${name}. I live in ${home}\u00a0and work for Quandol. I help you practise talking English.`
        : `Hi, I'm ${name}. I work for Quandol. I help you practise talking English.`;
      const topics = partner.topics && partner.topics.length > 0 ? [...partner.topics] : [texts.homeAnything];
      return {
        ...image,
        parts: [
          { space: '', text: intro, paragraph: true },
          { space: '', text: 'These are some things I like talking about:', paragraph: true },
        ],
        topics,
        closing: 'Say hello!',
      };
    }
    const parts: ProfilePart[] = [];
    // A part after another in the same line is the next word of its sentence.
    const add = (part: Omit<ProfilePart, 'space'>) => {
      const before = parts[parts.length - 1];
      parts.push({ space: before && !before.paragraph && !part.paragraph ? ' ' : '', ...part });
    };
    add({ text: 'Hi!', paragraph: true });
    add({ text: `I'm ${name},` });
    if (partner.age !== undefined && partner.age !== null) add({ text: `I'm ${partner.age} years old.` });
    if (partner.hometown?.name) add({ text: `I live in ${partner.hometown.name}.` });
    const href = partner.link ? linkAddress(partner.link) : undefined;
    if (href) add({ text: 'Check out my ', link: { href, label: 'social network profile', after: '.' } });
    // A record without an estimate says nothing of it rather than "0 – 0".
    if (partner.vocabulary) {
      const [low, high] = partner.vocabulary;
      add({
        text: `I know ${low} – ${high} English words after studying ${partner.repetitions ?? 0} sentences.`,
        paragraph: true,
      });
    }
    const counts = partner.messageCounts;
    if (counts && typeof counts === 'object') add({ text: `${counts.today} messages today, ${counts.total} ever.` });
    return { ...image, parts };
  }

  private messageView(message: Message, user: User, chat: Chat): MessageView {
    const nodeView = (node: ChatDisplayNode, key: number): NodeView => ({
      node,
      key,
      space: node.space,
      text: node.text,
      open: !!node.open,
      corrected: !!node.corrected,
      hard: !!node.hard,
      url: !!node.url,
      clickable: !!node.url || (!!node.hard && !user.isTutor()),
    });
    const sender = message.from === user.id ? user : chat.userByUserId.get(message.from);
    const view: MessageView = {
      kind: 'message',
      key: 'm' + message.id,
      message,
      mine: message.from === user.id,
      correctable: message.isCorrectableBy(user),
      correcting: !!message.correcting,
      saving: !!message.savingCorrection,
      nodes: message.nodes.map(nodeView),
      boxes: message.translations.map((box, key) => ({
        key,
        top: box.translation,
        bottomMarkup: box.formattedMeaningsHtml(),
      })),
    };
    if (message.timestamp) view.timestamp = message.timestamp;
    if (sender?.image) view.image = sender.image;
    if (message.correctedNodes) view.correctedNodes = message.correctedNodes.map(nodeView);
    return view;
  }

  // -------------------------------------------------------------------------------------------
  // Strip, history, administrator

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

  private rate(n: number): void {
    if (this.rating.rated || this.rating.hide) return;
    const user = this.ports.root().user();
    if (!user) return;
    this.rating.rated = true;
    void user.rateTutor(this.partnerId, n).catch(() => undefined);
    this.ports.host.track(`${String(user)} rated ${this.partnerId} as ${n}`);
    this.ports.host.analytics('Talk', 'Rate');
  }

  // -------------------------------------------------------------------------------------------
  // Words of messages and corrections

  /** A click on a node of a message; true when the click stops here (the message does not get it). */
  nodeClicked(node: ChatDisplayNode, message: Message): boolean {
    typecheck.notNull(node.tree, 'node.tree').string(message.text, 'message.text');
    if (node.hard && !this.isTutor()) {
      this.translateWord(node, message);
      this.ports.host.analytics('Talk', 'Translate', node.tree.toString());
      return true;
    }
    if (node.url) {
      const address = linkAddress(node.text);
      if (address) this.ports.openAddress(address);
      return true;
    }
    return false;
  }

  private translateWord(node: ChatDisplayNode, message: Message): void {
    this.ports.storage.translateForeignWord(node.tree, message.text).then(
      (answer) => {
        const apply = this.chat?.applyFunction ?? this.ports.apply;
        apply(() => {
          const index = getIndexWord(node.tree);
          for (const other of [...message.nodes, ...(message.correctedNodes ?? [])]) {
            if (getIndexWord(other.tree) === index) other.open = true;
          }
          if (message.translations.length === 0) {
            message.translations.push(
              new Translation({
                text: message.text,
                translation: message.text,
                meanings: [{ text: answer.wholeText }],
              }),
            );
          }
          message.translations.push(
            new Translation({ text: node.tree.text, translation: node.tree.toString(), meanings: answer.meanings }),
          );
        });
        this.ports.afterUpdate(() => this.stayAtEnd());
      },
      // The HTTP service has reported it; the message stays as it was.
      () => undefined,
    );
  }

  /** A click on a message; true when it opened (or keeps open) the correction form. */
  correct(message: Message): boolean {
    const user = this.ports.root().user();
    if (!message.isCorrectableBy(user)) return false;
    if (message.correcting) return true;
    this.ports.apply(() => {
      for (const entry of this.conversation?.messages ?? []) if (isMessage(entry)) entry.correcting = false;
      this.corrected = message;
      message.correcting = true;
      if (message.correction === undefined) message.correction = message.text.trim();
    });
    this.ports.afterUpdate(() => this.ports.afterUpdate(() => this.ports.sizeCorrectionForm()));
    return true;
  }

  /** Any click on the screen; `bubble` is the message whose bubble it fell in, if any. */
  documentClicked(bubble: Message | undefined): void {
    const corrected = this.corrected;
    if (corrected?.correcting && bubble !== corrected) this.ports.apply(() => (corrected.correcting = false));
  }

  setCorrection(message: Message, text: string): void {
    message.correction = text;
  }

  /** A key in the correction form; true when it was Enter, which saves and adds no line break. */
  correctKeyPress(keyCode: number, message: Message): boolean {
    if (keyCode !== KEY_ENTER) return false;
    this.saveCorrection(message);
    return true;
  }

  saveCorrection(message: Message): void {
    const text = message.correction ?? '';
    if (text.trim() === '') return;
    this.ports.apply(() => {
      message.savingCorrection = true;
      message.correcting = false;
    });
    message.correct(text);
  }

  // -------------------------------------------------------------------------------------------
  // Sending

  /** Every key press in the message field; true when it was Enter (no line break follows). */
  inputFieldKeyPress(keyCode: number): boolean {
    const now = this.ports.timers.now();
    if (this.lastKeyTime !== undefined && now - this.lastKeyTime < MAX_WRITING_GAP_MS) {
      this.timeSpentWriting += now - this.lastKeyTime;
    }
    this.lastKeyTime = now;
    if (keyCode === KEY_ENTER) {
      if (this.tooShort) this.reallySend();
      else this.send();
      return true;
    }
    if (this.tooShort) this.ports.apply(() => (this.tooShort = false));
    return false;
  }

  send(): void {
    const text = this.ports.field.text();
    if (text.trim() === '') return;
    if (singleWord(text) && !this.isTutor() && !text.endsWith('?') && !isTooShortException(text)) {
      this.ports.apply(() => (this.tooShort = true));
      this.ports.host.track(`Too short: "${text}"`);
      return;
    }
    this.reallySend();
  }

  reallySend(): void {
    const { ports, conversation, chat } = this;
    const text = ports.field.text();
    // Nothing blank goes out, whichever way the send was asked for.
    if (!conversation || !chat || text.trim() === '') {
      if (this.tooShort) ports.apply(() => (this.tooShort = false));
      return;
    }
    ports.field.setText('');
    const took = this.timeSpentWriting;
    chat.applyFunction(() => conversation.post(text, took));
    ports.apply(() => {
      this.timeSpentWriting = 0;
      this.tooShort = false;
    });
    ports.timers.setTimeout(() => this.animateToEnd(), SCROLL_AFTER_SEND_MS);
    if (!ports.module.loggedTalk) {
      ports.module.loggedTalk = true;
      const partner = conversation.user?.name ?? String(this.partnerId);
      ports.host.track(`${String(ports.root().user())} is talking to ${partner}.`);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Scrolling and the touch layout

  private jumpToEnd(): void {
    this.ports.scroll.jumpToEnd();
  }

  private animateToEnd(): void {
    const { scroll } = this.ports;
    if (!this.fixedPositioning) {
      this.jumpToEnd();
      return;
    }
    this.animations++;
    const once = (again: boolean) => {
      scroll.animateTo(scroll.end(), SCROLL_ANIMATION_MS).then(() => {
        if (again && scroll.position() < scroll.end()) once(false);
        else if (--this.animations === 0) this.animationsEnded();
      });
    };
    once(true);
  }

  /**
   * The page went to its end, so it stands there; what grew meanwhile (a message that came in
   * during the last animation, a corrected copy) is brought into view at once.
   */
  private animationsEnded(): void {
    this.atEnd = true;
    if (this.ports.scroll.position() < this.ports.scroll.end()) this.stayAtEnd();
  }

  /**
   * The conversation changed its height without a new last message (a corrected copy under its
   * rule, a correction form, a note): the end stays in view. A scroll to the end that is already
   * under way goes on to the new end itself.
   */
  private contentResized(): void {
    if (this.scrollPending || this.animations > 0) return;
    this.stayAtEnd();
  }

  private scrolled(): void {
    if (this.ignoreNextScroll) {
      this.ignoreNextScroll = false;
      return;
    }
    // The screen's own animation to the end passes through positions short of it.
    if (this.animations > 0) return;
    const { scroll } = this.ports;
    this.atEnd = scroll.position() + AT_END_SLACK >= scroll.end();
  }

  /** Follows a new last message when the page stood at its end. */
  private checkLastMessage(): void {
    const id = this.conversation?.lastMessageId;
    const previous = this.lastMessageId;
    this.lastMessageId = id;
    if (previous === undefined || id === previous || !this.atEnd || this.scrollPending) return;
    this.scrollPending = true;
    this.ports.afterUpdate(() => {
      if (this.messagesLoaded) this.animateToEnd();
      else this.jumpToEnd();
      this.messagesLoaded = true;
      this.scrollPending = false;
    });
  }

  stayAtEnd(): void {
    if (!this.atEnd) return;
    // A jump that does not move the page fires no scroll event, which would then swallow the
    // user's next scroll.
    if (this.ports.scroll.position() < this.ports.scroll.end()) this.ignoreNextScroll = true;
    this.jumpToEnd();
    this.atEnd = true;
  }

  removeFixedPositioning(): void {
    if (!this.ports.touch) return;
    this.ports.apply(() => (this.fixedPositioning = false));
    this.ports.afterUpdate(() => this.jumpToEnd());
  }

  returnFixedPositioning(): void {
    if (!this.ports.touch) return;
    this.ports.apply(() => (this.fixedPositioning = true));
    this.ports.afterUpdate(() => this.jumpToEnd());
  }
}
