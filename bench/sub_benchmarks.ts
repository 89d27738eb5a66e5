/**
 * The benchmarks the report runs after its own figures: standalone commands that print each
 * figure beside its goal and exit non-zero when one is missed. The report runs each to its end,
 * shows its figure lines and counts it as one goal, "all its goals".
 *
 * Adding one is one entry here: a name, the command (run from the repository root) and, when it
 * needs them, the builds of this run (`E2E_WEB_DIR` and the WeChat secret of the app's web build).
 */
export type SubBenchmark = {
  name: string;
  command: string[];
  /** It drives the app's web build of this run. */
  usesWebBuild?: boolean;
};

export const SUB_BENCHMARKS: readonly SubBenchmark[] = [
  { name: '10,000-document list (app, Jest)', command: ['npm', 'run', 'bench', '-w', 'app'] },
  {
    name: '5,000-template search (browser)',
    command: ['node', '--import', 'tsx', 'e2e/bench/template_search.bench.ts'],
    usesWebBuild: true,
  },
  {
    name: 'service: 10,000 documents, template search',
    command: ['npm', 'run', 'bench', '-w', 'service'],
  },
  {
    name: 'office engine: PDF export against a cold office, a 100,000-cell import',
    command: ['node', '--import', 'tsx', 'service/bench/engine.ts'],
  },
  {
    name: 'editor page: size, first paint, keystroke to total',
    command: ['node', '--import', 'tsx', 'service/bench/editor.ts'],
  },
];
