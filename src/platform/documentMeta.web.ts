/*
 * Writes the language and title straight onto the browser's document object.
 */
import type { DocumentMeta } from './documentMeta';

export const documentMeta: DocumentMeta = {
  setLanguage: (tag) => {
    document.documentElement.lang = tag;
  },
  setTitle: (title) => {
    document.title = title;
  },
};
