/**
 * The service's own web domains (configuration). Links to its web site (book answer sheets,
 * checkout pages) are recognised by these alone.
 */
export const serviceWebDomains: readonly string[] = Object.freeze([
  'zelvarinthe.com',
  'zelvarinthe.ir',
]);

/** The hosts of the service's web site: each domain with and without the "www" label. */
export const serviceWebHosts: readonly string[] = Object.freeze(
  serviceWebDomains.flatMap((domain) => [domain, `www.${domain}`]),
);
