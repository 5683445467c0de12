// @vitest-environment node
import { parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { DecodeError, FormatError } from '../core/error-text';
import { Scan } from './scan';

const base = { id: 7, crop: 'tomate', plague: 'trips', severity: 'Leve' };

describe('Scan.fromJson', () => {
  it('fills defaults for the optional keys', () => {
    const s = Scan.fromJson({ ...base });
    expect(s).toMatchObject({
      id: 7,
      crop: 'tomate',
      plague: 'trips',
      severity: 'Leve',
      confidence: 0,
      farmId: null,
      createdAt: null,
      shareWithTech: false,
      techStatus: null,
      correctedPlague: null,
      farmerPlague: null,
      techNotes: null,
      hasImage: false,
    });
    expect(s.isUnverified).toBe(true);
  });

  it('reads nulls as the defaults and keeps the given values', () => {
    const s = Scan.fromJson({
      ...base,
      confidence: 1,
      farm_id: 3,
      created_at: '2026-03-04T10:20:30',
      share_with_tech: true,
      tech_status: 'confirmed',
      has_image: true,
      location: null,
    });
    expect(s.confidence).toBe(1.0);
    expect(s.farmId).toBe(3);
    expect(s.createdAt?.getTime()).toBe(new Date(2026, 2, 4, 10, 20, 30).getTime());
    expect(s.shareWithTech).toBe(true);
    expect(s.hasImage).toBe(true);
    expect(Scan.fromJson({ ...base, confidence: null, farm_id: null, has_image: null }).confidence).toBe(0);
  });

  it('reads an offset date-time as that instant', () => {
    expect(Scan.fromJson({ ...base, created_at: '2026-03-04T10:00:00Z' }).createdAt?.toISOString()).toBe(
      '2026-03-04T10:00:00.000Z',
    );
    expect(
      Scan.fromJson({ ...base, created_at: '2026-03-04T10:00:00.5+02:00' }).createdAt?.toISOString(),
    ).toBe('2026-03-04T08:00:00.500Z');
  });

  it.each([
    [
      'missing id',
      { crop: 'tomate', plague: 'trips', severity: 'Leve' },
      DecodeError,
      /"id" debe ser un entero/,
    ],
    ['null plague', { ...base, plague: null }, DecodeError, /"plague" debe ser un texto/],
    ['id as text', { ...base, id: '7' }, DecodeError, /"id" debe ser un entero/],
    ['real id', { ...base, id: 7.5 }, DecodeError, /"id" debe ser un entero/],
    ['confidence as text', { ...base, confidence: '0.9' }, DecodeError, /"confidence" debe ser un número/],
    ['farm_id as real', { ...base, farm_id: 1.5 }, DecodeError, /"farm_id" debe ser un entero/],
    ['share_with_tech as text', { ...base, share_with_tech: 'true' }, DecodeError, /"share_with_tech"/],
    ['tech_status as number', { ...base, tech_status: 1 }, DecodeError, /"tech_status" debe ser un texto/],
    ['location as object', { ...base, location: { lat: 1 } }, DecodeError, /"location" debe ser un texto/],
    ['malformed created_at', { ...base, created_at: 'ayer' }, FormatError, /Fecha no válida: ayer/],
  ])('fails on %s', (_name, json, kind, message) => {
    expect(() => Scan.fromJson(json as Record<string, unknown>)).toThrow(kind);
    expect(() => Scan.fromJson(json as Record<string, unknown>)).toThrow(message);
  });

  it('tells integers from reals when the lexeme is kept', () => {
    const ok = parse('{"id": 7, "crop": "c", "plague": "p", "severity": "Leve", "confidence": 1}') as Record<
      string,
      unknown
    >;
    expect(Scan.fromJson(ok).confidence).toBe(1);
    const realId = parse('{"id": 7.0, "crop": "c", "plague": "p", "severity": "Leve"}') as Record<
      string,
      unknown
    >;
    expect(() => Scan.fromJson(realId)).toThrow(/id/);
  });

  it.each([
    ['corrected', { verified: true, rejected: false, unverified: false }],
    ['confirmed', { verified: true, rejected: false, unverified: false }],
    ['rejected', { verified: false, rejected: true, unverified: false }],
    ['pending', { verified: false, rejected: false, unverified: true }],
  ])('tech_status %s', (status, want) => {
    const s = Scan.fromJson({ ...base, tech_status: status });
    expect({
      verified: s.isVerifiedByTech,
      rejected: s.isRejectedByTech,
      unverified: s.isUnverified,
    }).toEqual(want);
  });

  it.each([
    ['Trips', '  trips ', false],
    ['Trips', 'mosca blanca', true],
    ['trips', '', true],
    ['', '', false],
    ['trips', null, false],
  ])('plague %j with farmer plague %j: override %s', (plague, farmer, want) => {
    expect(Scan.fromJson({ ...base, plague, farmer_plague: farmer }).hasFarmerOverride).toBe(want);
  });
});
