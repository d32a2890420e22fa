/**
 * The state of one text field, owned by a controller: the text, and
 * listeners told of each change. Controllers read and clear it without React;
 * `TextFieldWidget` binds a field to it. Release it with `dispose()` when the
 * owner closes.
 */
export type TextListener = (text: string) => void;

export class TextEditingController {
  private value: string;
  private listeners = new Set<TextListener>();
  private disposed = false;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (this.disposed || next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }

  /** Calls `listener` after every change; returns the function that removes it. */
  subscribe(listener: TextListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}

/** Turns what the user typed (next) into what the field keeps, given what it held before. */
export type TextInputFormatter = (next: string, previous: string) => string;

export const FilteringTextInputFormatter = {
  /** Removes every match of the pattern as it is typed. */
  deny(pattern: RegExp): TextInputFormatter {
    const global = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g');
    return (next) => next.replace(global, '');
  },
  /** Keeps only the characters that match the pattern. */
  allow(pattern: RegExp): TextInputFormatter {
    const global = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g');
    return (next) => (next.match(global) ?? []).join('');
  },
};

/** Keeps at most `max` characters (counted as code points, so an emoji is not cut in half). */
export function lengthLimitingTextInputFormatter(max: number): TextInputFormatter {
  return (next, previous) => {
    const points = Array.from(next);
    if (points.length <= max) return next;
    return Array.from(previous).length <= max ? points.slice(0, max).join('') : previous;
  };
}

export function applyFormatters(formatters: readonly TextInputFormatter[], next: string, previous: string): string {
  return formatters.reduce((text, format) => format(text, previous), next);
}
