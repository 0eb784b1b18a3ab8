/*
 * Checks the currency conversion at two levels: the bare convert function over a table of inputs,
 * and ExchangeModel following a rate held in an in-memory database. The model cases write the rate
 * first, open the model and wait for the listener to deliver it, because conversions before that
 * leave the fields alone.
 */
import { createMemoryDatabase } from '../backend/db';
import type { DbValue } from '../backend/ports';
import { RecordingNav } from '../platform/fakes';
import { convert, EXCHANGE_PATH, ExchangeModel } from './Exchange.model';

/**
 * Gives the database listener time to deliver a value before the state is read.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

describe('dollar/won conversion', () => {
  // Number alone would read '' as 0 and '0x10' as 16, so these rows pin the stricter decimal
  // pattern that turns both into null.
  it.each([
    ['10', 3, 'won', '30'],
    ['100', 3, 'dollor', '33.333333333333336'],
    ['0.1', 3, 'won', '0.30000000000000004'],
    [' 2.5 ', 1450, 'won', '3625'],
    ['.5', 1450, 'won', '725'],
    ['-1', 1450, 'won', '-1450'],
    ['1450', 1450, 'dollor', '1'],
    ['abc', 3, 'won', null],
    ['', 3, 'won', null],
    ['1,000', 3, 'won', null],
    ['0x10', 3, 'won', null],
    ['10', 0, 'won', null],
    ['10', 0, 'dollor', null],
  ] as const)('%j at %d (%s) gives %j', (input, rate, direction, expected) => {
    expect(convert(input, rate, direction)).toBe(expected);
  });
});

describe('EXCHANGE', () => {
  async function setup(rate: DbValue) {
    const db = createMemoryDatabase();
    // With null nothing is written, so the model meets a path that holds no value.
    if (rate !== null) await db.ref(EXCHANGE_PATH).set(rate);
    const nav = new RecordingNav();
    const model = new ExchangeModel({ database: db, nav, log: () => {} });
    model.open();
    await tick();
    return { db, model, nav };
  }

  it('converts both ways with the live rate, each result in the other field', async () => {
    const { db, model } = await setup(3);
    expect(model.state).toEqual({ rate: 3, USD: '0', KOR: '0' });
    model.changeUSD('10');
    model.won();
    expect(model.state.KOR).toBe('30');
    model.changeKOR('100');
    model.dollor();
    expect(model.state.USD).toBe('33.333333333333336');
    await db.ref(EXCHANGE_PATH).set(1450);
    await tick();
    // Uses the rate that arrived while the model was open: 2 × 1450 = 2900.
    model.changeUSD('2');
    model.won();
    expect(model.state.KOR).toBe('2900');
  });

  it.each([
    ['no rate stored', null],
    ['a rate of 0', 0],
    ['a rate that is not a number', 'soon'],
  ])('with %s the fields keep what they show', async (_, rate) => {
    const { model } = await setup(rate);
    expect(model.state.rate).toBe(0);
    model.changeUSD('10');
    model.won();
    model.changeKOR('100');
    model.dollor();
    expect(model.state).toMatchObject({ USD: '10', KOR: '100' });
  });

  it('stops following the rate once closed; the back picture opens Category', async () => {
    const { db, model, nav } = await setup(3);
    model.close();
    await db.ref(EXCHANGE_PATH).set(5);
    await tick();
    expect(model.state.rate).toBe(3);
    model.back();
    expect(nav.routes).toEqual(['Category']);
  });
});
