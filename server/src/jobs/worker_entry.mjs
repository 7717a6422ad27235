// The job worker's first file, in plain JavaScript: a worker thread does not inherit the
// TypeScript loader that runs the server, so it registers one before loading the worker.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
