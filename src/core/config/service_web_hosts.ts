/**
 * The service's own web domains (configuration). Links to its web site (book answer sheets,
 * checkout pages) are recognised by the hosts made from these alone.
 */
export const serviceWebDomains: readonly string[] = Object.freeze([
  'zelvarinthe.com',
  'zelvarinthe.ir',
]);

/** The service's own web site hosts: each domain with and without the "www" label. */
export const serviceSiteHosts: readonly string[] = Object.freeze(
  serviceWebDomains.flatMap((domain) => [domain, `www.${domain}`]),
);

/**
 * The hosts of the service's web site: each domain with and without the "www" label, and the
 * host the API is served from, which is the web site itself (its pages and its REST API share
 * one server). The one list for every check of a link to the service's site.
 */
export function serviceWebHosts(apiBase: URL): readonly string[] {
  const hosts = serviceSiteHosts;
  const own = apiBase.hostname.toLowerCase();
  return Object.freeze(hosts.includes(own) ? hosts : [...hosts, own]);
}
