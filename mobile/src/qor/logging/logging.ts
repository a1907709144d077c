import { Injectable } from '@angular/core';
import { attachLogMarkers } from './log-markers';
import { describeSafely } from './secret-redaction';

export type LogLevel = 'info' | 'error';

export interface LogEntry {
  readonly level: LogLevel;
  /** ISO 8601 time at which the entry was recorded. */
  readonly time: string;
  /** The entry's text, with every token-like part already replaced. */
  readonly text: string;
}

/** How many recent entries stay readable from the app for support. */
export const LOG_HISTORY_SIZE = 500;

/**
 * The app's log: one entry per call, at info or error level, written to the console with its level
 * and time and kept in a short history. Whatever it is given, nothing that looks like a token (a JWT,
 * a "Bearer" value, an access_token / id_token field or parameter) is ever written.
 */
@Injectable({ providedIn: 'root' })
export class Logging {
  private readonly history: LogEntry[] = [];

  constructor() {
    attachLogMarkers(this);
  }

  info(value: unknown): void {
    this.record('info', value);
  }

  error(value: unknown): void {
    this.record('error', value);
  }

  /** The latest entries, oldest first. */
  recent(): readonly LogEntry[] {
    return [...this.history];
  }

  private record(level: LogLevel, value: unknown): void {
    const entry: LogEntry = { level, time: new Date().toISOString(), text: describeSafely(value) };
    this.history.push(entry);
    if (this.history.length > LOG_HISTORY_SIZE) {
      this.history.shift();
    }
    const line = `${entry.time} ${level.toUpperCase()} ${entry.text}`;
    if (level === 'error') {
      console.error(line);
    } else {
      console.info(line);
    }
  }
}
