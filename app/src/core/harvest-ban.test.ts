// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { harvestBanUntilText } from './harvest-ban';

describe('harvestBanUntilText', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    // winter time, UTC+1
    ['2026-12-24T04:26:00Z', 'hasta el jue 24/12 a las 05:26'],
    // summer time, UTC+2: late in the UTC day is already the next day in Madrid
    ['2026-05-03T22:00:00Z', 'hasta el lun 04/05 a las 00:00'],
    ['2026-07-15T21:59:00Z', 'hasta el mié 15/07 a las 23:59'],
    // the spring change (29 March 2026): 02:00 becomes 03:00
    ['2026-03-29T00:30:00Z', 'hasta el dom 29/03 a las 01:30'],
    ['2026-03-29T01:30:00Z', 'hasta el dom 29/03 a las 03:30'],
    // the autumn change (25 October 2026): 03:00 goes back to 02:00
    ['2026-10-25T00:30:00Z', 'hasta el dom 25/10 a las 02:30'],
    ['2026-10-25T02:30:00Z', 'hasta el dom 25/10 a las 03:30'],
    ['2027-01-02T11:05:00Z', 'hasta el sáb 02/01 a las 12:05'],
  ])('%s reads %j', (iso, text) => {
    expect(harvestBanUntilText(new Date(iso))).toBe(text);
  });

  it.each(['America/New_York', 'Asia/Tokyo', 'UTC'])('says Madrid’s time on a device set to %s', (tz) => {
    process.env.TZ = tz;
    // the device's own clock reads another day and hour here
    expect(new Date('2026-12-24T04:26:00Z').getHours()).not.toBe(5);
    expect(harvestBanUntilText(new Date('2026-12-24T04:26:00Z'))).toBe('hasta el jue 24/12 a las 05:26');
  });
});
