import type { JsonObject } from './json';

/** Every failed request ends here, with a message ready to show. */
export class ApiException extends Error {
  /** The answer's HTTP status; 0 when no answer arrived. */
  readonly status: number;
  /** The answer when it was a JSON object, else null. */
  readonly body: JsonObject | null;

  constructor(message: string, status: number, body: JsonObject | null) {
    super(message);
    // Transpiled subclasses of Error can lose their prototype; instanceof must hold for errText.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiException';
    this.status = status;
    this.body = body;
  }
}

/** The server answered and refused, in its own words: what it judged by may differ from what is shown. */
export function isRefusal(error: unknown): boolean {
  return error instanceof ApiException && error.body !== null;
}
