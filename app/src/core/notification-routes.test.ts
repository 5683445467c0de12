// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  decimalId,
  inboxItemRoute,
  notificationDestination,
  pushDestination,
  type NotificationDestination,
  type NotificationRef,
} from './notification-routes';

const route = (r: string, args?: number): NotificationDestination =>
  args === undefined ? { kind: 'route', route: r } : { kind: 'route', route: r, args };
const scan = (scanId: number): NotificationDestination => ({
  kind: 'scan',
  scanId,
  route: '/result',
  fallbackRoute: '/history',
});

describe('pushDestination', () => {
  it.each<[string, Record<string, string>, NotificationDestination]>([
    ['incidents', { section: 'incidents' }, route('/incidents')],
    ['community', { section: 'community' }, route('/community')],
    ['alerts', { section: 'alerts' }, route('/alerts')],
    ['tech', { section: 'tech' }, route('/tech-validation')],
    ['history', { section: 'history' }, route('/history')],
    ['home', { section: 'home' }, route('/home')],
    ['an unknown section', { section: 'badges' }, route('/home')],
    ['a name of the object prototype', { section: 'toString' }, route('/home')],
    ['no section', { notification_id: '4' }, route('/home')],
    [
      'a grouped message',
      { type: 'grouped', section: 'alerts', reference_type: 'scan', reference_id: '5' },
      route('/home'),
    ],
    ['a scan reference', { section: 'history', reference_type: 'scan', reference_id: '5' }, scan(5)],
    ['a scan reference that is not a number', { reference_type: 'scan', reference_id: 'x5' }, route('/home')],
    ['a negative scan reference', { reference_type: 'scan', reference_id: '-1' }, route('/home')],
    [
      'an incident reference (by section)',
      { section: 'incidents', reference_type: 'incident', reference_id: '2' },
      route('/incidents'),
    ],
  ])('%s', (_name, data, expected) => {
    expect(pushDestination(data)).toEqual(expected);
  });
});

describe('notificationDestination from the inbox', () => {
  const ref = (over: Partial<NotificationRef>): NotificationRef => ({
    section: '',
    referenceType: null,
    referenceId: null,
    ...over,
  });

  it.each<[string, Partial<NotificationRef>, NotificationDestination]>([
    ['a scan', { section: 'history', referenceType: 'scan', referenceId: 8 }, scan(8)],
    [
      'an incident',
      { section: 'alerts', referenceType: 'incident', referenceId: 3 },
      route('/incident-detail', 3),
    ],
    ['a scan type without an id', { section: 'community', referenceType: 'scan' }, route('/community')],
    [
      'an incident type without an id',
      { section: 'incidents', referenceType: 'incident' },
      route('/incidents'),
    ],
    ['history', { section: 'history' }, route('/history')],
    ['incidents', { section: 'incidents' }, route('/incidents')],
    ['community', { section: 'community' }, route('/community')],
    ['alerts', { section: 'alerts' }, route('/alerts')],
    ['the technicians’ section', { section: 'tech' }, route('/alerts')],
    ['an unknown section', { section: 'badges' }, route('/alerts')],
    ['no section', {}, route('/alerts')],
  ])('%s', (_name, over, expected) => {
    expect(notificationDestination(ref(over), 'inbox')).toEqual(expected);
  });
});

describe('inboxItemRoute', () => {
  it.each<[string, string | null]>([
    ['sigpac:pending', '/farms'],
    ['incidents:pending', '/incidents'],
    ['carencia:12:wait', null],
    ['vigilance:2026-05-10T22:00:00.000Z', null],
    ['notification:5', null],
  ])('%s → %s', (id, expected) => {
    expect(inboxItemRoute(id)).toBe(expected);
  });
});

describe('decimalId', () => {
  it.each<[string | undefined, number | null]>([
    ['12', 12],
    ['0', 0],
    ['x5', null],
    ['-1', null],
    ['1.5', null],
    ['', null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('%s → %s', (text, expected) => {
    expect(decimalId(text)).toBe(expected);
  });
});
