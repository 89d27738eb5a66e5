import type { DocumentKind } from './types.js';

export function genreOf(kind: DocumentKind): 'xlsx' | 'docx' {
  return kind === 'doc' ? 'docx' : 'xlsx';
}

/** A genre beginning with d/D names a text document; anything else is a spreadsheet. */
export function kindOfGenre(genre: string): DocumentKind {
  return /^d/i.test(genre) ? 'doc' : 'sheet';
}
