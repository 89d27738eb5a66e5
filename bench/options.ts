/** The report's command line: `--name=value` and `--flag` options, anything else an error. */
export type Options = {
  rounds: number;
  /**
   * Undefined when no folder is named; the report then builds into a new temporary one.
   */
  builds: string | undefined;
  skipEarlier: boolean;
  help: boolean;
};

export const USAGE = `npm run bench [-- options]

  --rounds=N       interleaved cold-start rounds (default 11; the sign-in runs half as many, at least 3)
  --builds=DIR     build into DIR, or reuse the builds a previous run left there
  --skip-earlier   leave out the earlier benchmarks (the list, the template search, the service)
  --help           print this and run nothing

The report exits non-zero when any figure misses its goal; the missed figures are marked MISSED.`;

/**
 * A class of its own, so the report answers a mistyped option with the usage and rethrows anything
 * else.
 */
export class OptionError extends Error {}

export function parseOptions(args: string[]): Options {
  const options: Options = { rounds: 11, builds: undefined, skipEarlier: false, help: false };
  for (const arg of args) {
    // Cut at the first `=` only: `--builds=/tmp/a=b` keeps `/tmp/a=b` whole.
    const [name, value] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    if (name === '--help' && value === undefined) options.help = true;
    else if (name === '--skip-earlier' && value === undefined) options.skipEarlier = true;
    else if (name === '--builds' && value !== undefined && value !== '') options.builds = value;
    else if (name === '--rounds' && value !== undefined && /^[1-9]\d*$/.test(value)) {
      // At least 1 here, since the pattern refuses `0`, `-2` and `1.5`; the cold starts need one
      // round beyond their warm-up. A repeated option keeps its last value.
      options.rounds = Number(value);
    } else throw new OptionError(`unknown or malformed option: ${arg}`);
  }
  return options;
}
