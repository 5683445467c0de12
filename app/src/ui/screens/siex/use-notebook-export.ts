import { useEffect, useState } from 'react';
import { campaignOf, periodProblem } from '../../../core/campaign';
import { ApiException, SocketException } from '../../../core/error-text';
import { UserFriendlyError } from '../../../core/user-friendly-error';
import { FarmRepository } from '../../../data/repositories/farm-repository';
import { SiexRepository, type NotebookFormat } from '../../../data/repositories/siex-repository';
import type { Farm } from '../../../models/farm';
import { documentShare, type FileShare } from '../../../platform/document-share';
import { useAction } from '../../hooks/use-action';
import { useLoad } from '../../hooks/use-load';
import { useRepositories } from '../../hooks/use-repositories';

export interface NotebookExportRepositories {
  notebook: Pick<SiexRepository, 'exportNotebook'>;
  farms: Pick<FarmRepository, 'fetchFarms'>;
  share: FileShare;
}

export const FORMAT_CHOICES: readonly { format: NotebookFormat; label: string; mime: string }[] = [
  {
    format: 'xlsx',
    label: 'Excel (.xlsx)',
    mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
  { format: 'csv', label: 'CSV (.csv)', mime: 'text/csv' },
  { format: 'pdf', label: 'PDF (.pdf)', mime: 'application/pdf' },
];

/** What the grower reads when the file could not be made or fetched. */
export function exportErrorText(error: unknown): string {
  if (error instanceof SocketException) {
    return 'Sin conexión: el cuaderno se prepara en el servidor. Conéctate y vuelve a intentarlo.';
  }
  if (error instanceof ApiException && error.status === 404) {
    return 'No se encontró esa finca: puede que se haya borrado. Cierra y vuelve a abrir la exportación.';
  }
  // the server says what is wrong with the period in Spanish
  if (error instanceof ApiException && error.status === 422) return error.message.replace(/^422: /, '');
  return UserFriendlyError.from(error);
}

/** "cuaderno-la-cumbre-2026-09-01-2027-08-31.xlsx": a name every file system keeps. */
export function exportFileName(farmName: string, from: string, to: string, format: NotebookFormat): string {
  const slug =
    farmName
      .normalize('NFD')
      .replace(/\p{M}+/gu, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'finca';
  return `cuaderno-${slug}-${from}-${to}.${format}`;
}

/** The export dialog's state: the farms, the chosen farm, period and format, and the export itself. */
export function useNotebookExport(
  open: boolean,
  onDone: (fileName: string) => void,
  given?: Partial<NotebookExportRepositories>,
  today: () => Date = () => new Date(),
) {
  const repos = useRepositories(given, {
    notebook: () => new SiexRepository(),
    farms: () => new FarmRepository(),
    share: () => documentShare(),
  });
  const farms = useLoad(() => repos.farms.fetchFarms(), [repos], { enabled: open });
  const [farmId, setFarmId] = useState<number | null>(null);
  const [period, setPeriod] = useState(() => campaignOf(today()));
  const [format, setFormat] = useState<NotebookFormat>('xlsx');
  const [received, setReceived] = useState<number | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  const list: Farm[] = farms.data ?? [];
  // the first farm until the grower picks another
  const chosen = list.find((f) => f.id === farmId) ?? list[0] ?? null;

  useEffect(() => {
    if (!open) {
      setProblem(null);
      setReceived(null);
    }
  }, [open]);

  const exporting = useAction(
    async () => {
      if (chosen === null) return;
      const choice = FORMAT_CHOICES.find((c) => c.format === format)!;
      setReceived(0);
      try {
        const bytes = await repos.notebook.exportNotebook(
          { farmId: chosen.id, from: period.from, to: period.to, format },
          (n) => setReceived(n),
        );
        const fileName = exportFileName(chosen.name, period.from, period.to, format);
        await repos.share.shareFile(bytes, fileName, `Cuaderno de campo — ${chosen.name}`, choice.mime);
        onDone(fileName);
      } finally {
        setReceived(null);
      }
    },
    { describe: exportErrorText },
  );

  const submit = () => {
    const why = periodProblem(period.from, period.to);
    setProblem(why);
    exporting.clearError();
    if (why === null) void exporting.run();
  };

  return {
    farms,
    farmList: list,
    chosen,
    setFarmId,
    period,
    setFrom: (from: string) => setPeriod((p) => ({ ...p, from })),
    setTo: (to: string) => setPeriod((p) => ({ ...p, to })),
    format,
    setFormat,
    busy: exporting.busy,
    /** Bytes of the file received so far while it downloads. */
    received,
    error: problem ?? exporting.error,
    submit,
  };
}
