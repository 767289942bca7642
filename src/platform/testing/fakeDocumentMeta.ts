import type { DocumentMeta } from '../documentMeta';

let language: string | null = null;
let title: string | null = null;

/** The page as tests see it: `jest.mock('@/platform/documentMeta', () => jest.requireActual('@/platform/testing/fakeDocumentMeta'))`. */
export const documentMeta: DocumentMeta = {
  setLanguage: (tag) => {
    language = tag;
  },
  setTitle: (text) => {
    title = text;
  },
};

export const fakeDocumentMeta = {
  /** The last language set, or null when none was. */
  language: () => language,
  /** The last title set, or null when none was. */
  title: () => title,
  reset(): void {
    language = null;
    title = null;
  },
};
