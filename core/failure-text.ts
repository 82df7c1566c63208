// Texts of values for report lines and messages: safe for any value (cycles, getters that throw,
// objects without a text form) and careful to say what failed without what else a value holds.

/**
 * JSON text of a value that never throws (cycles and BigInts fall back to the plain text form).
 * Errors and events inside it, which JSON would write as "{}", are written as what failed.
 */
export function jsonText(value: unknown): string {
  try {
    const json = JSON.stringify(value, (_key, inner: unknown) => failureDescription(inner) ?? inner);
    return json === undefined ? String(value) : json;
  } catch {
    return plainText(value);
  }
}

/** What failed, for a report line: a text as it stands, an error or an event in words, else JSON. */
export function failureText(value: unknown): string {
  return typeof value === 'string' ? value : (failureDescription(value) ?? jsonText(value));
}

/**
 * What failed, for an error or an error-like value of the platform (a media error, an exception
 * without a stack): its name, or its class and code, and its message; for an event: its class
 * and type. Only those fields are read, so nothing else the value holds reaches a report. Any
 * other value: none.
 */
function failureDescription(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    return describedFailure(value);
  } catch {
    // a getter that throws: the caller's plain form stands
    return undefined;
  }
}

function describedFailure(value: object): string | undefined {
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype === Object.prototype || prototype === null) return undefined;
  const { name, message, code, type, isTrusted } = value as Record<string, unknown>;
  const className = (value as { constructor?: { name?: unknown } }).constructor?.name;
  const kind = typeof className === 'string' && className !== '' ? className : 'Object';
  if (typeof message === 'string' && (value instanceof Error || typeof name === 'string' || typeof code === 'number')) {
    const what =
      typeof name === 'string' && name !== '' ? name : typeof code === 'number' ? `${kind} (code ${code})` : kind;
    return message === '' ? what : `${what}: ${message}`;
  }
  if (typeof type === 'string' && typeof isTrusted === 'boolean') return `${kind} "${type}"`;
  return undefined;
}

export function plainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
