/** Whether a browser origin may call the server, by HASURA_GRAPHQL_CORS_DOMAIN's rules. */
export function originAllowed(origin: string, domains: string[] | '*'): boolean {
  if (domains === '*') return true;
  return domains.some((domain) => {
    if (!domain.includes('*')) return domain === origin;
    // "https://*.example.com": the star stands for one or more sub-domain labels, nothing else.
    const pattern = domain
      .split('*')
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('[a-z0-9-]+(?:\\.[a-z0-9-]+)*');
    return new RegExp(`^${pattern}$`, 'i').test(origin);
  });
}

export const ALLOWED_REQUEST_HEADERS = 'Authorization, Content-Type, X-Hasura-Role, X-Hasura-Admin-Secret';
