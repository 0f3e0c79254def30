import { describe, it } from 'vitest';
import { createWorkerSqlDriver } from './sqlDriver';
import { checkSqlDriver } from '../../../test/sqlDriverContract';

describe('database worker on OPFS', () => {
  it('runs batches as transactions with bound values', () => checkSqlDriver(createWorkerSqlDriver(), 'driver-test.db'));
});
