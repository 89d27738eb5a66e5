/**
 * The options node runs the service with (`npm start` and every launcher of the service). A small
 * young generation: under a burst of requests the default one grows to tens of MB and, with no
 * allocation after the burst, is never given back; the list's throughput is the same with it.
 * scripts/start.sh and the package's start script pass the same option.
 */
export const serviceNodeFlags = ['--max-semi-space-size=2'];

/**
 * The environment the service process starts with, beside its settings: how glibc's malloc keeps
 * what is freed. By default every thread that allocates (the libuv pool reading static files, the
 * conversion workers, SQLite) gets an arena of its own, and the size above which a block is mapped
 * on its own (and unmapped when freed) rises to the largest block freed so far; after a burst of
 * requests both left 30 to 60 MB of freed memory in the resident size for good. Two arenas and a
 * fixed 128 KB threshold (glibc's starting value) give it back. scripts/start.sh and the package's
 * start script set the same variables.
 */
export const serviceEnvironment: Record<string, string> = {
  MALLOC_ARENA_MAX: '2',
  MALLOC_MMAP_THRESHOLD_: '131072',
  MALLOC_TRIM_THRESHOLD_: '131072',
};
