// The entry of the service's work processes. They start without the TypeScript loader the service
// itself runs under, however it was launched, so it is registered before the tasks load.
import { register } from 'tsx/esm/api';

register();
await import('./child-tasks.ts');
