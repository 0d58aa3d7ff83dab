/**
 * A text that must never be shown or logged: string conversion, JSON and Node's inspector
 * all print a placeholder. Only `reveal()` hands out the value, at the one place that needs it.
 */
export class SecretText {
  readonly #value: string;

  constructor(value: string) {
    this.#value = value;
  }

  reveal(): string {
    return this.#value;
  }

  toString(): string {
    return '[secret]';
  }

  toJSON(): string {
    return '[secret]';
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return 'SecretText([secret])';
  }
}
