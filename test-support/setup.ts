// Every test starts on a fresh page: no stored record seen yet, no change waiting for its lock.
import { beforeEach } from 'vitest';
import { resetSharedRecords } from '../src/lib/shared-record';

beforeEach(() => {
  resetSharedRecords();
});
