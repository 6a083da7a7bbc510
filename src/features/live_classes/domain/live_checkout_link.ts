// The payment page of an extra session is taken only on the service's own web host: https, no
// user information, and the host and port of the API base itself (its www form, the second
// domain or another port are refused), so that a reply can never send the learner elsewhere.

/** The link as it may be opened, or undefined when it is not the service's own page. */
export function liveCheckoutLink(text: string, apiBase: string): string | undefined {
  let link: URL;
  let base: URL;
  try {
    link = new URL(text);
    base = new URL(apiBase);
  } catch {
    return undefined;
  }
  const accepted =
    link.protocol === 'https:' &&
    link.username === '' &&
    link.password === '' &&
    // `host` carries any port but https' own 443, which the parser drops when written out.
    link.host === base.host;
  return accepted ? link.href : undefined;
}
