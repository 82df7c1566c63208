// The hosted error-reporting agent's one operation, behind a port. The demo has no hosted
// agent: the console implementation stands in for it.

import type { ReportKind } from '../core/host';

export interface ErrorReporter {
  /** `kind` tells a failure from a tracking message, which comes wrapped as an error. */
  track(error: Error, kind: ReportKind): void;
}

export interface ConsoleLike {
  error(...values: unknown[]): void;
  info(...values: unknown[]): void;
}

/** Failures as errors with their stack; tracking messages as information, text only. */
export function consoleErrorReporter(out: ConsoleLike = console): ErrorReporter {
  return {
    track(error, kind) {
      if (kind === 'message') out.info('[report]', error.message);
      else out.error('[error report]', error.stack ?? error.message);
    },
  };
}

export class RecordingErrorReporter implements ErrorReporter {
  readonly errors: Error[] = [];
  readonly kinds: ReportKind[] = [];

  track(error: Error, kind: ReportKind): void {
    this.errors.push(error);
    this.kinds.push(kind);
  }

  get messages(): string[] {
    return this.errors.map((e) => e.message);
  }
}

/**
 * The hosted agent reports only on the product's own hosts; everywhere else (development, the
 * demo) reports go to the console.
 */
export function chooseErrorReporter(
  hostname: string,
  productDomain: string,
  hostedAgent: ErrorReporter | undefined,
  fallback: ErrorReporter = consoleErrorReporter(),
): ErrorReporter {
  const enabled = productDomain !== '' && hostname.includes(productDomain);
  return enabled && hostedAgent ? hostedAgent : fallback;
}
