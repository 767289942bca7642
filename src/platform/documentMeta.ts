/** What the browser page says about itself. A phone has no page, so there it does nothing. */
export interface DocumentMeta {
  /** The language of the page's texts, a BCP 47 tag such as "en" or "my": screen readers pick their voice by it. */
  setLanguage(tag: string): void;
  /** The text of the browser tab, which screen readers announce as the name of the page. */
  setTitle(title: string): void;
}

export declare const documentMeta: DocumentMeta;
