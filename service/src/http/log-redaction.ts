const secretParameters = new Set(['secret', 'code', 'access_token', 'token', 'refresh_token']);

/** The request address as logged: values of secret-bearing query parameters are replaced. */
export function redactedUrl(url: string): string {
  const query = url.indexOf('?');
  if (query === -1) return url;
  const parameters = url
    .slice(query + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=')[0] ?? '';
      return secretParameters.has(decodeURIComponent(name).toLowerCase())
        ? `${name}=[redacted]`
        : pair;
    });
  return `${url.slice(0, query)}?${parameters.join('&')}`;
}
