// The four declarations of a poster record, by field.

export const DECLARATION_FIELDS = ['oneDeclaration', 'twoDeclaration', 'threeDeclaration', 'fourDeclaration'] as const;

/** Longest declaration the inputs take. */
export const DECLARATION_MAX = 10;

/** Shown on a band until the record arrives, and where a declaration was saved empty. */
export const STAND_INS = ['创客宣言1', '创客宣言2', '创客宣言3', '创客宣言4'];

type PosterRecord = Record<string, unknown> | null | undefined;

/** The saved declarations as typed (empty strings before the first save). */
export function savedDeclarations(record: PosterRecord): string[] {
  return DECLARATION_FIELDS.map((f) => (typeof record?.[f] === 'string' ? (record[f] as string) : ''));
}

/** What the four bands of the editing poster show: the saved text, or its stand-in. */
export function bandTexts(record: PosterRecord): string[] {
  return savedDeclarations(record).map((text, i) => text || STAND_INS[i]!);
}
