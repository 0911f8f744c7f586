// The app's debug log. Lines go to console.debug (not in production builds or tests) and into a ring
// buffer that tests read. Callers remove credentials before they log.

const CAPACITY = 500;
const lines: string[] = [];
// Tests read the buffer; the console would only bury their output.
let toConsole = !import.meta.env.PROD && import.meta.env.MODE !== 'test';

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export function log(...parts: unknown[]): void {
  lines.push(parts.map(describe).join(' '));
  if (lines.length > CAPACITY) lines.splice(0, lines.length - CAPACITY);
  if (toConsole) console.debug(...parts);
}

/** The most recent lines, oldest first, each as written. */
export function logLines(): readonly string[] {
  return [...lines];
}

export function clearLog(): void {
  lines.length = 0;
}

export function setConsoleLogging(on: boolean): void {
  toConsole = on;
}
