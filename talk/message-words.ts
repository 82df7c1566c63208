// Clicks on the words of messages: a learner's click on a hard word translates it under the
// message; a click on a link opens it in the system browser.
import { getIndexWord } from '../core/sentence-trees';
import type { HostPorts } from '../core/host-ports';
import { typecheck } from '../core/typecheck';
import { linkAddress } from './link-address';
import type { ChatDisplayNode, Message } from './message';
import type { TalkStorage } from './talk-storage';
import { Translation } from './translation';

export interface MessageWordsPorts {
  storage: Pick<TalkStorage, 'translateForeignWord'>;
  /** Tutors correct hard words rather than translate them. */
  isTutor(): boolean;
  /** Runs a change of the chat's messages inside the update cycle. */
  apply(fn: () => void): void;
  /** Runs the function after the next update cycle has been rendered. */
  afterUpdate(fn: () => void): void;
  /** Keeps the page's end in view when it stood there. */
  stayAtEnd(): void;
  /** Opens an address in the system browser (on the web, a new window). */
  openAddress(address: string): void;
  host: Pick<HostPorts, 'analytics'>;
}

export class MessageWords {
  constructor(private readonly ports: MessageWordsPorts) {}

  /** A click on a node of a message; true when the click stops here (the message does not get it). */
  nodeClicked(node: ChatDisplayNode, message: Message): boolean {
    typecheck.notNull(node.tree, 'node.tree').string(message.text, 'message.text');
    if (node.hard && !this.ports.isTutor()) {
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
    const { ports } = this;
    ports.storage.translateForeignWord(node.tree, message.text).then(
      (answer) => {
        ports.apply(() => {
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
        ports.afterUpdate(() => ports.stayAtEnd());
      },
      // The HTTP service has reported it; the message stays as it was.
      () => undefined,
    );
  }
}
