// A load generator thread's entry: its code is TypeScript, loaded as the report's is.
import { register } from 'tsx/esm/api';

register();
await import('./load_worker.ts');
