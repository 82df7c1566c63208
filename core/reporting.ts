// Failure reporting: `fail` and `track` hand what went wrong to the console, the page's
// error-reporting agent and the server's reporter, whichever are there, and never throw;
// `logUncaughtErrors` wraps event callbacks; `debug` is the developers' console output.
import { currentUserIsStaff } from './current-user';
import { prod } from './environment';
import { failureText, jsonText, plainText } from './failure-text';
import { getPageHost, getServerHost, type ReportKind } from './host';

function hasStack(value: unknown): value is { stack: string; message?: unknown } {
  return typeof value === 'object' && value !== null && typeof (value as { stack?: unknown }).stack === 'string';
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === false;
}

function serverTimeStamp(): string {
  return new Date().toString().substring(4, 24) + ' ';
}

/** Reports a failure (an error or a text) and returns normally; never throws. */
export function fail(e?: unknown): void {
  try {
    const value = isMissing(e) ? new Error('Fail without parameters.') : e;
    console.log(hasStack(value) ? value.stack : value);
    report(value, 'failure');
    const reporter = getServerHost()?.reporter;
    if (reporter) {
      if (hasStack(value)) {
        reporter.error(value instanceof Error ? value : errorFrom(value));
      } else {
        reporter.message(failureText(value), 'info');
      }
    }
  } catch (inner) {
    try {
      console.log('fail itself failed: ' + (hasStack(inner) ? inner.stack : plainText(inner)));
    } catch {
      // nothing left to report to
    }
  }
}

function errorFrom(value: { stack: string; message?: unknown }): Error {
  const error = new Error(typeof value.message === 'string' ? value.message : jsonText(value));
  error.stack = value.stack;
  return error;
}

/** Hands a message or an error to the error-reporting agent; never throws. */
export function track(x?: unknown): void {
  report(x, isMissing(x) || hasStack(x) ? 'failure' : 'message');
}

function report(x: unknown, kind: ReportKind): void {
  try {
    let error: Error | undefined;
    let message = '';
    if (isMissing(x)) {
      error = new Error('Fail called without arguments.');
    } else if (hasStack(x)) {
      error = x instanceof Error ? x : errorFrom(x);
    } else if (typeof x === 'object' || typeof x === 'function') {
      message = failureText(x);
    } else {
      message = plainText(x);
    }

    const onServer = getServerHost() !== undefined;
    if (onServer || !prod() || error !== undefined || currentUserIsStaff()) {
      const line = error !== undefined ? (error.stack ?? error.message) : message;
      console.log(onServer ? serverTimeStamp() + line : line);
    }

    const agent = getPageHost()?.errorAgent;
    if (agent) {
      try {
        agent.track(error ?? new Error(message), kind);
      } catch (agentFailure) {
        console.log(
          'Error-reporting agent failed: ' + (hasStack(agentFailure) ? agentFailure.stack : plainText(agentFailure)),
        );
      }
    }
  } catch {
    // track never throws
  }
}

/**
 * Wraps an event callback: the delegate runs with the wrapper's receiver and arguments; an
 * exception is reported and thrown again. The delegate's result is dropped.
 */
export function logUncaughtErrors<A extends unknown[]>(
  delegate: (this: unknown, ...args: A) => unknown,
): (this: unknown, ...args: A) => void {
  return function (this: unknown, ...args: A): void {
    try {
      delegate.apply(this, args);
    } catch (e) {
      fail(e);
      throw e;
    }
  };
}

let productionForDebug = false;

/** Developer console output, silent in production. A function argument builds the message lazily. */
export function debug(message?: unknown, ...rest: unknown[]): void {
  if (productionForDebug) return;
  if (typeof message === 'function') {
    console.log((message as () => unknown)());
  } else {
    console.log(message, ...rest);
  }
}

/** Fixed when a host is installed: `debug` asks no host on each call. */
export function setDebugProduction(production: boolean): void {
  productionForDebug = production;
}
