// The page's web-analytics event function, behind a port. The demo sends nowhere: the console
// implementation writes the event, the no-op one drops it.

import type { AnalyticsEventSender } from '../core/host';

export type AnalyticsEventFunction = AnalyticsEventSender;

export const noAnalytics: AnalyticsEventFunction = () => {};

export interface ConsoleLike {
  log(...values: unknown[]): void;
}

export function consoleAnalytics(out: ConsoleLike = console): AnalyticsEventFunction {
  return (category, action, label, value, dimensions) => {
    out.log('[analytics]', category, action, label ?? '', value ?? '', JSON.stringify(dimensions));
  };
}

export interface RecordedAnalyticsEvent {
  category: string;
  action: string;
  label: string | undefined;
  value: number | undefined;
  dimensions: Record<string, unknown>;
}

export class RecordingAnalytics {
  readonly events: RecordedAnalyticsEvent[] = [];

  /** The event function to hand to the page host. */
  readonly send: AnalyticsEventFunction = (category, action, label, value, dimensions) => {
    // The dimension map is shared and changed in place: keep it as it was when sent.
    this.events.push({ category, action, label, value, dimensions: { ...dimensions } });
  };
}
