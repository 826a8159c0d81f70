// A text that does not have the expected form. Its text form names the message and,
// on a second line, the offending text (cut short so a huge input cannot flood a screen).
export class FormatException extends Error {
  readonly source: string | undefined;

  constructor(message = '', source?: string) {
    super(message);
    this.name = 'FormatException';
    this.source = source;
  }

  override toString(): string {
    let text = this.message === '' ? 'FormatException' : `FormatException: ${this.message}`;
    if (this.source !== undefined) {
      const shown = this.source.length > 78 ? `${this.source.slice(0, 75)}...` : this.source;
      text += `\n${shown}`;
    }
    return text;
  }
}
