// The entry of the service's worker threads. They start without the TypeScript loader the
// service itself runs under, however it was launched, so it is registered before the tasks load.
import { register } from 'tsx/esm/api';

register();
const { runTask } = await import('./tasks.ts');

export default runTask;
