// Worker threads start without the TypeScript loader of the parent, so load it here.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
