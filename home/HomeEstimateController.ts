// The estimate panel: invites a newcomer to the vocabulary estimate and, once it is done, shows
// its result.
import { ESTIMATE_SENTENCES_PER_SESSION } from '../core/constants';
import type { HomePanel } from './HomeController';
import type { PreparedHomeData } from './home-data';

export interface EstimatePorts {
  navigate(path: string): void;
}

export class HomeEstimateController implements HomePanel {
  readonly name = 'estimate';
  hasDoneEstimate = false;
  /** The newest estimate as the day list writes it ("1,200 - 1,500"). */
  estimate: string | undefined;

  constructor(private readonly ports: EstimatePorts) {}

  /** Only a load with day records tells: without one there is no result to show. */
  homeDataLoaded(data: PreparedHomeData): void {
    const newest = data.lastDays[0];
    if (!newest) return;
    this.hasDoneEstimate = data.repetition >= ESTIMATE_SENTENCES_PER_SESSION;
    this.estimate = newest.knowledgeRange.string;
  }

  /** Leads a newcomer to the estimate; once it is done, does nothing. */
  openEstimate(): void {
    if (!this.hasDoneEstimate) this.ports.navigate('/estimate-intro');
  }
}
