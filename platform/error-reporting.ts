// The hosted error-reporting agent's one operation, behind a port. The demo has no hosted
// agent: the console implementation stands in for it.

export interface ErrorReporter {
  track(error: Error): void;
}

export interface ConsoleLike {
  error(...values: unknown[]): void;
}

export function consoleErrorReporter(out: ConsoleLike = console): ErrorReporter {
  return {
    track(error) {
      out.error('[error report]', error.stack ?? error.message);
    },
  };
}

export class RecordingErrorReporter implements ErrorReporter {
  readonly errors: Error[] = [];

  track(error: Error): void {
    this.errors.push(error);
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
