/**
 * Types jsc.mjs for TypeScript importers; findJsc answers null when no executable shell is found.
 */
export const jscPackage: string;
export function findJsc(env?: Record<string, string | undefined>): string | null;
