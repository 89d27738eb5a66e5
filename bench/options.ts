/** The report's command line: `--name=value` and `--flag` options, anything else an error. */
export const SECTIONS = ['web', 'start', 'android', 'signin', 'service', 'sub'] as const;
export type Section = (typeof SECTIONS)[number];

export type Options = {
  rounds: number;
  builds: string | undefined;
  sections: Set<Section>;
  help: boolean;
};

export const USAGE = `npm run bench [-- options]

  --rounds=N       interleaved cold-start rounds (default 31; the sign-in runs a third as many,
                   at least 5; the service load 11 rounds)
  --builds=DIR     build into DIR, or reuse the builds a previous run left there
  --only=A,B       run only these parts: ${SECTIONS.join(', ')}
                   (web bundle, cold start, Android bundle, sign-in, service load, the
                   sub-benchmarks)
  --skip-earlier   leave out the sub-benchmarks (the list, the template search, the service, ...)
  --help           print this and run nothing

Each timing goal is judged from its interleaved rounds: the trimmed mean with an interval around
it, "met" when the whole interval is within the goal, "MISSED" when it is wholly past it, "too
noisy to tell" otherwise. The report exits non-zero unless every goal is met.`;

/**
 * A type of its own, so that the caller can answer a bad command line with the usage text and let
 * other errors through.
 */
export class OptionError extends Error {}

export function parseOptions(args: string[]): Options {
  const options: Options = {
    rounds: 31,
    builds: undefined,
    sections: new Set(SECTIONS),
    help: false,
  };
  let skipEarlier = false;
  for (const arg of args) {
    // Splits at the first "=" alone, so --builds=a=b keeps the value "a=b". Without "=" the value
    // is undefined, which tells --help from the rejected --help=.
    const [name, value] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    if (name === '--help' && value === undefined) options.help = true;
    else if (name === '--skip-earlier' && value === undefined) skipEarlier = true;
    else if (name === '--builds' && value !== undefined && value !== '') options.builds = value;
    else if (name === '--rounds' && value !== undefined && /^[1-9]\d*$/.test(value)) {
      // The pattern has already refused 0, signs, fractions and leading zeros, so this is a whole
      // number of at least 1.
      options.rounds = Number(value);
    } else if (name === '--only' && value !== undefined) {
      const named = value.split(',').map((part) => part.trim());
      // An empty --only= splits into one empty name, which is not a section and so is refused
      // here.
      const unknown = named.filter((part) => !(SECTIONS as readonly string[]).includes(part));
      if (unknown.length > 0 || named.length === 0) {
        throw new OptionError(`unknown part in ${arg}: choose from ${SECTIONS.join(', ')}`);
      }
      // Replaces the set, so the last --only wins; a name given twice counts once.
      options.sections = new Set(named as Section[]);
    } else throw new OptionError(`unknown or malformed option: ${arg}`);
  }
  // Done after the loop so that the order of --only and --skip-earlier does not matter; --only=sub
  // with --skip-earlier leaves no part to run.
  if (skipEarlier) options.sections.delete('sub');
  return options;
}
