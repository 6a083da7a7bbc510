/**
 * Declares the guard for TypeScript callers: it returns nothing or throws.
 */
export function assertNode22(): void;
