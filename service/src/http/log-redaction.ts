const secretParameters = new Set(['secret', 'code', 'access_token', 'token', 'refresh_token']);

/** Tells whether a text is a token or secret the service knows (a login, an edit token ...). */
export type SecretCheck = (value: string) => boolean;

const noSecrets: SecretCheck = () => false;

/** The shortest token or secret the service hands out is longer than this. */
const shortestSecret = 16;

function decoded(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

function isSecretName(rawName: string): boolean {
  const name = decoded(rawName);
  // A name that cannot be decoded cannot be told apart from a secret one.
  return name === undefined || secretParameters.has(name.toLowerCase());
}

/**
 * True when some word of the text, read raw and decoded, is a known secret: a value can hide a
 * token behind another separator (`a=1;token=...`) or inside a name of its own.
 */
function holdsSecret(text: string, isSecret: SecretCheck): boolean {
  const readings = [text, decoded(text) ?? ''];
  return readings.some((reading) =>
    reading
      .split(/[^A-Za-z0-9_-]+/)
      .some((word) => word.length >= shortestSecret && isSecret(word)),
  );
}

/**
 * The request address as logged: the values of secret-bearing query parameters, and any
 * parameter holding a token or secret `isSecret` knows whatever its name, are replaced. It never
 * throws, whatever the address holds; a check that fails counts as a secret found.
 */
export function redactedUrl(url: string, isSecret: SecretCheck = noSecrets): string {
  const query = url.indexOf('?');
  if (query === -1) return url;
  const known = (word: string) => {
    try {
      return isSecret(word);
    } catch {
      return true;
    }
  };
  const parameters = url
    .slice(query + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals === -1 ? pair : pair.slice(0, equals);
      if (holdsSecret(name, known)) return '[redacted]';
      const value = equals === -1 ? '' : pair.slice(equals + 1);
      return isSecretName(name) || holdsSecret(value, known) ? `${name}=[redacted]` : pair;
    });
  return `${url.slice(0, query)}?${parameters.join('&')}`;
}
