/**
 * Web bundles resolve this module, where the flag is constantly true.
 */
export const screenAddresses = true;
