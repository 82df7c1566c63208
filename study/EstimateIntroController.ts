// The introduction to the vocabulary estimate.
import type { Texts } from '../core/interface-texts-en';
import type { HostPorts } from '../core/host-ports';

/**
 * Texts come through a function, so each read asks for them anew; the host is narrowed to the one
 * call used here.
 */
export interface EstimateIntroPorts {
  texts(): Texts;
  navigate(path: string): void;
  host: Pick<HostPorts, 'analytics'>;
}

/**
 * Constructing an instance already sends the EstimateIntro event, so every instance counts as one
 * showing.
 */
export class EstimateIntroController {
  constructor(private readonly ports: EstimateIntroPorts) {
    this.event('EstimateIntro');
  }

  private event(action: string): void {
    this.ports.host.analytics('Vocabulary', action);
  }

  /** Trusted markup of our own texts. */
  estimateIntro(): string {
    return this.ports.texts().estimateIntro;
  }

  startEstimate(): void {
    this.event('EstimateIntroContinue');
    this.ports.navigate('/estimate');
  }
}
