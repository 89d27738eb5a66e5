/**
 * The options node runs the service with (`npm start` and every launcher of the service). A small
 * young generation: under a burst of requests the default one grows to tens of MB and, with no
 * allocation after the burst, is never given back; the list's throughput is the same with it.
 * scripts/start.sh and the package's start script pass the same option.
 */
export const serviceNodeFlags = ['--max-semi-space-size=2'];
