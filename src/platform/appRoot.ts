import type { ComponentType, ReactNode } from 'react';

/**
 * The view the whole app is drawn in, filling the window. On the phone it is also where touch gestures
 * are recognised; the browser has its own and gets a plain view, without the gesture library's code.
 */
export declare const AppRoot: ComponentType<{ children: ReactNode }>;
