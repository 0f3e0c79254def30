import { describe, it } from 'vitest';
import { createMemorySqlDriver } from './sqlMemory';
import { checkSqlDriver } from '../../../test/sqlDriverContract';

describe('in-memory SQL driver', () => {
  it('runs batches as transactions with bound values', () => checkSqlDriver(createMemorySqlDriver(), 'test'));
});
