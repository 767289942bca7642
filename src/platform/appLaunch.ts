/** Starts the registered root component where the host does not start it by itself. */
export declare function launchApp(appKey: string): void;
