// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SocketException } from '../../core/error-text';
import { ApplicatorDefaults } from '../../models/applicator-defaults';
import { fakeApi } from '../../../test/fake-api';
import { SiexRepository } from './siex-repository';
import { UserRepository } from './user-repository';

const stored = {
  applicator_name: 'Ana',
  applicator_licence: 'AL-1',
  equipment_roma: 'manual',
  registration_number: null,
};

describe('the applicator’s defaults and an entry’s corrections', () => {
  it('saves the whole set (the registration number only for a technician) and reads it back', async () => {
    const d = new ApplicatorDefaults('Ana', 'AL-1', 'manual', 'COIAL-1');
    const { api, calls } = fakeApi({ putAuth: stored, get: { ...stored, applicator_name: 'Ana M.' } });
    const repo = new UserRepository(api);
    // the read-back answer is the one kept for offline use, and the one shown
    expect((await repo.saveApplicator(d, false)).applicatorName).toBe('Ana M.');
    await repo.saveApplicator(d, true);
    expect(calls.filter((c) => c.op === 'putAuth').map((c) => c.args)).toEqual([
      [
        '/api/v1/users/me/applicator',
        { applicator_name: 'Ana', applicator_licence: 'AL-1', equipment_roma: 'manual' },
      ],
      [
        '/api/v1/users/me/applicator',
        {
          applicator_name: 'Ana',
          applicator_licence: 'AL-1',
          equipment_roma: 'manual',
          registration_number: 'COIAL-1',
        },
      ],
    ]);
    expect(calls[1]).toEqual({ op: 'get', args: ['/api/v1/users/me/applicator'] });

    // saved, but the signal went before the read-back: the save's own answer
    const lost = fakeApi({ putAuth: stored, get: new SocketException('Failed host lookup') });
    expect((await new UserRepository(lost.api).saveApplicator(d, false)).applicatorName).toBe('Ana');
    const bad = fakeApi({ get: { ...stored, applicator_licence: 7 } });
    await expect(new UserRepository(bad.api).fetchApplicator()).rejects.toThrow(/applicator_licence/);
  });

  it('corrects an entry’s applicator with every field, and decodes its history strictly', async () => {
    const { api, calls } = fakeApi({
      patchAuth: { id: 7, applicator_name: 'Luis' },
      getList: [
        {
          id: 1,
          field: 'applicator_name',
          old_value: 'Ana',
          new_value: 'Luis',
          changed_at: '2026-12-21T12:30:00+01:00',
          changed_by: 3,
        },
      ],
    });
    const repo = new SiexRepository(api);
    expect(
      await repo.editApplicator(7, {
        applicatorName: 'Luis',
        applicatorLicence: null,
        equipmentRoma: 'manual',
      }),
    ).toEqual({ id: 7, applicator_name: 'Luis' });
    expect(calls[0].args).toEqual([
      '/api/v1/siex/entries/7',
      { applicator_name: 'Luis', applicator_licence: null, equipment_roma: 'manual' },
    ]);
    const [change] = await repo.fetchChanges(7);
    expect(calls[1].args).toEqual(['/api/v1/siex/entries/7/changes']);
    expect([change.fieldLabel, change.oldValue, change.newValue, change.changedByName]).toEqual([
      'Aplicador',
      'Ana',
      'Luis',
      null,
    ]);
    const bad = fakeApi({ getList: [{ id: 1, field: 'applicator_name', old_value: null, new_value: null }] });
    await expect(new SiexRepository(bad.api).fetchChanges(7)).rejects.toThrow(/changed_at/);
  });
});
