/*
 * Checks that fetchConfig puts its keys into one query and turns the answer's data into a record.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
import { fetchConfig } from './config';

describe('configuration values', () => {
  // An array is an object in JavaScript but does not count as a record here, so ['x'] reads as {}.
  it.each([
    ['a record', { code: 200, data: { PUTAWAY: '须知', EVALUATE_ACCOUNT: [{ account: '1' }] } }, { PUTAWAY: '须知', EVALUATE_ACCOUNT: [{ account: '1' }] }],
    ['no record', { code: 200, data: ['x'] }, {}],
  ])('asks for the keys at once and reads %s', async (_name, answer, values) => {
    const { ctx, fake } = createTestContext();
    fake.front('GET', 'api/config', answer);
    await expect(fetchConfig(ctx, ['PUTAWAY', 'EVALUATE_ACCOUNT'])).resolves.toEqual(values);
    // The keys are joined in the order given.
    expect(fake.http.last('/front/api/config')?.query).toEqual({ keyStr: 'PUTAWAY,EVALUATE_ACCOUNT' });
  });
});
