const secretParameters = new Set(['secret', 'code', 'access_token', 'token', 'refresh_token']);

function isSecretName(rawName: string): boolean {
  let name: string;
  try {
    name = decodeURIComponent(rawName.replace(/\+/g, ' '));
  } catch {
    // A name that cannot be decoded cannot be told apart from a secret one.
    return true;
  }
  return secretParameters.has(name.toLowerCase());
}

/**
 * The request address as logged: values of secret-bearing query parameters are replaced. It
 * never throws, whatever the address holds.
 */
export function redactedUrl(url: string): string {
  const query = url.indexOf('?');
  if (query === -1) return url;
  const parameters = url
    .slice(query + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=')[0] ?? '';
      return isSecretName(name) ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, query)}?${parameters.join('&')}`;
}
