// The face consent as the server hands it: the text in force and its version.
import { type JsonObject, isTrue, requireNumber, requireText } from '../api/json';

export type Consent = { version: number; text: string; agreed: boolean };

/** GET /api/v1/wajah/persetujuan; a missing text or version is a broken answer. */
export function readConsent(answer: JsonObject): Consent {
  return {
    version: requireNumber(answer.version, 'versi persetujuan'),
    text: requireText(answer.text, 'teks persetujuan'),
    agreed: isTrue(answer.agreed),
  };
}

/** The text's paragraphs, its first line as the title when it stands alone. */
export function consentParagraphs(text: string): string[] {
  return text
    .split(/\n\s*\n|\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}
