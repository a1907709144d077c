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
 * The app's log: one entry per call, at info or error level, written to the console as one line with
 * its level and time and kept in a short history. Whatever it is given, nothing that looks like a
 * token (a JWT, a "Bearer" value, an access_token / id_token field or parameter) is ever written.
 *
 * Information lines go to the console together once the task's own work is done (a microtask), in
 * one console call: a console call costs far more than its line (the device's log or an attached
 * debugger takes each one in turn), and a screen that logs two lines for each of a thousand rows would
 * otherwise spend most of its time there. An error line is written at once, after the information
 * lines before it.
 */
@Injectable({ providedIn: 'root' })
export class Logging {
  private readonly history: LogEntry[] = [];
  /** Information entries not yet on the console. */
  private readonly unwritten: LogEntry[] = [];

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
    if (level === 'error') {
      this.writeInformation();
      console.error(consoleLine(entry));
      return;
    }
    this.unwritten.push(entry);
    if (this.unwritten.length === 1) {
      queueMicrotask(() => this.writeInformation());
    }
  }

  private writeInformation(): void {
    if (this.unwritten.length > 0) {
      console.info(this.unwritten.splice(0).map(consoleLine).join('\n'));
    }
  }
}

function consoleLine(entry: LogEntry): string {
  return `${entry.time} ${entry.level.toUpperCase()} ${entry.text}`;
}
