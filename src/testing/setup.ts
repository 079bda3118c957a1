import { afterEach } from 'vitest';
import { registry } from '../platform/registry';
import { setLogSink } from '../platform/logger';

afterEach(() => {
  registry.reset();
  setLogSink(null);
});
