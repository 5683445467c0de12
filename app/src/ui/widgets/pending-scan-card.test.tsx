import 'fake-indexeddb/auto';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../data/api-client';
import { scanOutbox } from '../../data/scan-outbox';
import { PendingScansList } from './pending-scan-card';

afterEach(cleanup);

const tokenOf = (sub: string) => `h.${btoa(JSON.stringify({ sub })).replace(/=+$/, '')}.s`;

describe('PendingScansList', () => {
  it('marks the signed-in grower’s waiting scans, and shows another user none of them', async () => {
    ApiClient.instance.accessToken = tokenOf('5');
    await scanOutbox().enqueue({
      crop: 'Pimiento',
      farmId: null,
      plague: 'trips',
      severity: 'Alto',
      confidence: 0.82,
      farmerPlague: 'mosca blanca',
      shareWithTech: false,
      imageBytes: null,
    });
    render(<PendingScansList />);
    expect(await screen.findByText('Pendiente de envío')).toBeInTheDocument();
    expect(screen.getByText('mosca blanca')).toBeInTheDocument();
    expect(screen.getByText(/^Pimiento · 82% conf\. · \d\d\/\d\d\/\d{4}$/)).toBeInTheDocument();
    cleanup();

    ApiClient.instance.accessToken = tokenOf('6');
    await scanOutbox().enqueue({
      crop: 'Tomate',
      farmId: null,
      plague: 'oruga',
      severity: 'Leve',
      confidence: 0.5,
      farmerPlague: null,
      shareWithTech: false,
      imageBytes: null,
    });
    render(<PendingScansList />);
    expect(await screen.findByText('oruga')).toBeInTheDocument();
    expect(screen.getAllByText('Pendiente de envío')).toHaveLength(1);
    expect(screen.queryByText('mosca blanca')).toBeNull();
    ApiClient.instance.accessToken = null;
  });
});
