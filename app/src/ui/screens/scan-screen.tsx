import { LowConfidenceBanner } from '../widgets/low-confidence-banner';
import { useNavigator } from '../../core/navigation';
import { MobileLayout } from '../layout/mobile-layout';
import { Screen, ScreenColumn } from '../layout/screen';
import { DiagnosisCard, PlagueConfirmation } from './scan/diagnosis';
import { PhotoArea } from './scan/photo-area';
import { LoginDialog, ScanActions, ScanTitleBar, ShareWithTech } from './scan/scan-actions';
import { CropPicker, FarmPicker } from './scan/scan-pickers';
import { useScanRepositories, type ScanRepositories } from './scan/scan-repositories';
import { mainButtonLabel } from './scan/scan-rules';
import { useSaveScan } from './scan/use-save-scan';
import { useScanAnalysis } from './scan/use-scan-analysis';

export type { ScanClassifier, ScanRepositories } from './scan/scan-repositories';
export { SCAN_CROPS } from './scan/scan-rules';
export { outboxScan as _outboxScan, persistScan as _persistScan, type ScanToSave } from './scan/scan-save';

const TITLE = 'Orbalis — orientación IA';

/** Photograph a leaf, get the on-device diagnosis, confirm it and save the scan. */
export function ScanScreen({ repositories }: { repositories?: Partial<ScanRepositories> }) {
  const nav = useNavigator();
  const repos = useScanRepositories(repositories);
  const analysis = useScanAnalysis(repos);
  const save = useSaveScan(repos, analysis);
  const { result, imageBytes } = analysis;
  const busy = analysis.analyzing || save.saving;

  return (
    <Screen title={TITLE} topBar={<ScanTitleBar title={TITLE} />}>
      {MobileLayout.dismissKeyboardOnTap(
        <ScreenColumn>
          <PhotoArea
            imageBytes={imageBytes}
            analyzing={analysis.analyzing}
            disabled={busy}
            onPick={(source) => {
              save.reset();
              void analysis.pick(source);
            }}
          />
          <CropPicker crop={save.crop} disabled={busy} onChange={save.setCrop} />
          {result && (
            <>
              <DiagnosisCard result={result} severityLevel={analysis.severityLevel} />
              <LowConfidenceBanner
                confidence={result.confidence}
                lowConfidence={result.lowConfidence}
                margin={result.margin}
              />
              <FarmPicker
                farms={save.farms}
                farmId={save.farmId}
                loading={save.loadingFarms}
                disabled={busy}
                onChange={save.setFarmId}
              />
              <PlagueConfirmation
                result={result}
                selectedPlague={analysis.selectedPlague}
                severityLevel={analysis.severityLevel}
                disabled={busy}
                onPlagueChanged={analysis.setSelectedPlague}
                onSeverityChanged={analysis.setSeverityLevel}
              />
            </>
          )}
          {result && imageBytes && (
            <ShareWithTech checked={save.shareWithTech} disabled={busy} onChange={save.setShareWithTech} />
          )}
          <ScanActions
            error={save.error ?? analysis.error}
            mainLabel={mainButtonLabel(save.saving, analysis.analyzing)}
            busy={busy}
            onSave={save.save}
            onCancel={() => nav.pop()}
          />
        </ScreenColumn>,
      )}
      <LoginDialog open={save.loginDialogOpen} onClose={save.closeLoginDialog} onLogin={save.goToLogin} />
    </Screen>
  );
}
