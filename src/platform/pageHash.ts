/** The hash of the address the browser page was opened at ("#design-gallery"); empty on a phone. */
export declare function pageHash(): string;
