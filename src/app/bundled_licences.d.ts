/** The licences of the npm packages in the app's bundle, written by the build (scripts/bundled_licences.ts). */
declare module 'virtual:bundled-licences' {
  const entries: readonly { readonly packages: readonly string[]; readonly text: string }[];
  export default entries;
}
