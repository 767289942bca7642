/**
 * Whether each screen has an address of its own: in the browser the address bar follows the screen
 * stack and the browser's Back goes back one screen. A phone has no address bar; its back action
 * already walks the stack.
 */
export declare const screenAddresses: boolean;
