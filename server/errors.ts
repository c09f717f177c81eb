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

/** What a client is told when the server cannot write what it was sent: its own fault, not the client's. */
export const CANNOT_WRITE = 'Server sedang sibuk dan belum bisa menyimpan kiriman. Coba lagi sebentar lagi.';

/** A write refused for want of room or by the disk itself: the server's fault, never the sender's. */
export function isDiskFault(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'EROFS' || code === 'EIO';
}
