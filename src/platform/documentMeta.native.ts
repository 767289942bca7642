import type { DocumentMeta } from './documentMeta';

// An Android app has no page: the system reads the language from the phone and the title from the screen.
export const documentMeta: DocumentMeta = {
  setLanguage: () => undefined,
  setTitle: () => undefined,
};
