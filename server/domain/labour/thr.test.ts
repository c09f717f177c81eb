import { serviceMonths, thrFraction } from './thr';

// Permenaker 6/2016 Art. 2–3; the reference day 7 days before Idul Fitri 2027 (Tue 9 March 2027).
describe('THR months and fraction', () => {
  it.each([
    ['joined 10 days before', '2027-02-27', 0, 0],
    ['1 month to the day', '2027-02-09', 1, 0.0833],
    ['one day short of 1 month', '2027-02-10', 0, 0],
    ['11 months', '2026-04-09', 11, 0.9167],
    ['12 months', '2026-03-09', 12, 1],
    ['many years', '2019-07-01', 92, 1],
  ])('%s (%s)', (_, joined, months, fraction) => {
    expect(serviceMonths(joined, '2027-03-09')).toBe(months);
    expect(thrFraction(serviceMonths(joined, '2027-03-09'))).toBe(fraction);
  });

  it('joined on the 31st, a month is complete on the last day of a shorter month', () => {
    // 31 January to 28 February 2027: 1 month; to 27 February: none.
    expect(serviceMonths('2027-01-31', '2027-02-28')).toBe(1);
    expect(serviceMonths('2027-01-31', '2027-02-27')).toBe(0);
  });
});
