// The talk introduction: two paragraphs on what the chat is for, then on into the conversation
// the user was opening.
import type { HostPorts } from '../core/host-ports';
import type { Texts } from '../core/interface-texts-en';
import type { TalkModuleState } from './talk-module';

export interface TalkIntroPorts {
  texts(): Texts;
  /** Goes to a route, e.g. "/talk/5". */
  navigate(path: string): void;
  module: TalkModuleState;
  host: Pick<HostPorts, 'analytics'>;
}

export class TalkIntroController {
  readonly partner: string;

  constructor(
    private readonly ports: TalkIntroPorts,
    routeParam: unknown,
  ) {
    const text = Array.isArray(routeParam) ? routeParam[0] : routeParam;
    this.partner = typeof text === 'string' ? text : '';
    ports.host.analytics('Talk', 'Intro');
  }

  paragraphs(): [string, string] {
    const { talkIntro } = this.ports.texts();
    return [talkIntro.p1, talkIntro.p2];
  }

  /** On to the conversation; the flag is set first, so that the talk screen does not send the user back. */
  continue(): void {
    this.ports.module.seenIntro = true;
    this.ports.navigate('/talk/' + encodeURIComponent(this.partner));
  }
}
