// Errors every layer may raise; the HTTP layer turns a Refusal into its answer.

/** A refusal the app shows as it is: status, Indonesian text and, for rejected selfies, "step" or "kind". */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}
