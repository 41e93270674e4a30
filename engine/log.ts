// The one logger: every module writes through it so the system's lines stay in one shape and tests
// can read them. Pieces are joined with single blanks by the console itself.
export type LogLevel = 'log' | 'warn' | 'error';

export type LogSink = (level: LogLevel, pieces: unknown[]) => void;

const consoleSink: LogSink = (level, pieces) => {
  console[level](...pieces);
};

let sink: LogSink = consoleSink;

/** Tests swap the sink to read lines; pass nothing to go back to the console. */
export function setLogSink(next?: LogSink): void {
  sink = next ?? consoleSink;
}

export const log = {
  log: (...pieces: unknown[]): void => sink('log', pieces),
  warn: (...pieces: unknown[]): void => sink('warn', pieces),
  error: (...pieces: unknown[]): void => sink('error', pieces),
};

/** Renders a logged line the way the console shows it, for assertions. */
export function formatLine(pieces: unknown[]): string {
  return pieces
    .map((p) => (typeof p === 'string' ? p : p instanceof Error ? String(p) : JSON.stringify(p)))
    .join(' ');
}
