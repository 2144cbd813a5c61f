/**
 * Raised when a record cannot be read from JSON. The whole read fails; no partial record exists.
 *
 * `path` names the offending member from the top of the read, e.g. `respondents[2].eligible` or
 * `questions[0].options[1].jumpToQuestion.number`; it is "" when the value itself is wrong.
 * `reason` says what was wrong without repeating the value (values may be personal data and
 * these messages end up in the debug log).
 */
export class ModelReadError extends Error {
  override readonly name = 'ModelReadError';
  readonly path: string;
  readonly reason: string;

  constructor(path: string, reason: string, options?: { cause?: unknown }) {
    super(path === '' ? reason : `${path}: ${reason}`, options);
    this.path = path;
    this.reason = reason;
  }

  /** The same failure seen from one level up: `key` (a member name or `[i]`) goes in front. */
  under(key: string): ModelReadError {
    let path = key;
    if (this.path.startsWith('[')) path = key + this.path;
    else if (this.path !== '') path = `${key}.${this.path}`;
    return new ModelReadError(path, this.reason, { cause: this.cause });
  }
}
