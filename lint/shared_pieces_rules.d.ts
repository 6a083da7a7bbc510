/** The files each rule still lets through, as paths from the repository's root. */
export declare const BASELINE: Readonly<Record<string, readonly string[]>>;

declare const plugin: { readonly rules: Readonly<Record<string, unknown>> };
export default plugin;
