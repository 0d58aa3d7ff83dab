/*
 * Builds the dialogs of the firmware upgrade as panels on a given navigator and hands them out as
 * the port the update logic calls. The question sheets resolve with the user's choice, the forced
 * one resolves once it is closed, and the progress sheet returns at once and redraws itself from
 * observable state. Sheet titles are translated at opening, while the bodies are built when the
 * overlay is drawn.
 */
import { observer } from 'mobx-react-lite';
import { runDetached } from '../core/detached';
import type { Navigator } from '../core/navigator';
import { translate, translateWithParams } from '../i18n/translate';
import { argbCss } from './colours';
import { PrimaryButton } from './components/PrimaryButton';
import { SecondaryButton } from './components/SecondaryButton';
import { showAppBottomSheet, type SheetHandle } from './sheets';
import type { OtaInfo } from '../store/OtaInfo';
import type { UpdateUiPort } from '../update/updatePorts';
import type { UpgradeProgress } from '../update/UpgradeProgress';
import { firmwareSizeText } from '../update/versionCompare';

const BODY = { padding: '0 16px 16px', fontSize: 14, color: argbCss(0xff181818) } as const;

function promptText(key: string, info: OtaInfo): string {
  const { fileSize, sizeUnit } = firmwareSizeText(info.firmwareFileSize);
  return translateWithParams(key, { version: info.firmwareVersion, fileSize, sizeUnit });
}

/**
 * Closes with true or false; a panel dismissed in another way gives undefined, so callers can tell
 * a refusal from a dismissal.
 */
function ChoiceButtons({ sheet }: { sheet: SheetHandle<boolean> }) {
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 16 }}>
      <div style={{ flex: 1 }}>
        <SecondaryButton onTap={() => sheet.close(false)}>{translate('cancel')}</SecondaryButton>
      </div>
      <div style={{ flex: 1 }}>
        <PrimaryButton onTap={() => sheet.close(true)}>{translate('upgrade')}</PrimaryButton>
      </div>
    </div>
  );
}

/**
 * Needs `observer`: the sheet is opened once, and later changes of `progress` reach the screen
 * only through this component's own tracking.
 */
const ProgressBody = observer(function ProgressBody({ progress }: { progress: UpgradeProgress }) {
  // Clamped so the bar stays within its track: 1.2 becomes 1 and is drawn as 100%. The announced
  // value is cut to a whole number, so 0.459 reads as 45 while the bar is about 45.9% wide.
  const share = Math.max(0, Math.min(1, progress.progress));
  return (
    <div data-testid="upgrade-progress" style={BODY}>
      <div
        role="progressbar"
        aria-label={translate('firmwareUpgradeTitle')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.trunc(share * 100)}
        style={{ height: 4, background: argbCss(0x1f000000), borderRadius: 2, overflow: 'hidden' }}
      >
        <div style={{ width: `${share * 100}%`, height: '100%', background: argbCss(0xffff4900) }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 8 }}>
        <span data-testid="upgrade-status">{progress.name}</span>
        <span data-testid="upgrade-percent">{progress.percentText}</span>
      </div>
      <div style={{ marginTop: 8, fontSize: 12, color: argbCss(0xff858585) }}>{translate('otaUpgradingDialogTip')}</div>
    </div>
  );
});

/** The sheets of the upgrade flow, on a graph's navigator. */
export const upgradeSheets = (navigator: Navigator): UpdateUiPort => ({
  // The bottom entry is the first page, so going back needs at least two entries.
  canGoBack: () => navigator.stack.length > 1,

  // Unwinds by the name of the bottom entry, which takes open sheets away too; on an empty stack
  // it does nothing.
  backToFirstPage: () => {
    const first = navigator.stack[0];
    if (first) navigator.until(first.name);
  },

  showUpgradeDialog: (info) =>
    showAppBottomSheet<boolean>(
      navigator,
      (sheet) => (
        <div style={BODY}>
          <div style={{ whiteSpace: 'pre-line' }}>{promptText('otaUpgradeDialogMsg', info)}</div>
          <ChoiceButtons sheet={sheet} />
        </div>
      ),
      { title: translate('firmwareUpgradeTitle'), dismissible: true, showClose: true },
    ),

  // Barrier, close icon and back action are all off, leaving the upgrade button as the sheet's one
  // control. The value is dropped, so the caller just learns that the sheet has closed.
  showForcedUpgradeDialog: async (info) => {
    await showAppBottomSheet<boolean>(
      navigator,
      (sheet) => (
        <div style={BODY}>
          <div style={{ whiteSpace: 'pre-line' }}>{promptText('otaForcedUpgradeDialogMsg', info)}</div>
          <div style={{ marginTop: 16 }}>
            <PrimaryButton onTap={() => sheet.close(true)}>{translate('upgrade')}</PrimaryButton>
          </div>
        </div>
      ),
      { title: translate('firmwareUpgradeTitle'), dismissible: false, showClose: false },
    );
  },

  // The panel's promise stays pending as long as the sheet is up, so it is run detached and the
  // upgrade is not held back. The sheet has no control that closes it; it goes when the navigator
  // removes it, for example through `backToFirstPage`.
  showUpgradeProgress: (progress) => {
    runDetached(
      'upgrade progress sheet',
      showAppBottomSheet(navigator, () => <ProgressBody progress={progress} />, {
        title: translate('firmwareUpgradeTitle'),
        dismissible: false,
        showClose: false,
      }),
    );
  },

  showResumeDialog: () =>
    showAppBottomSheet<boolean>(
      navigator,
      (sheet) => (
        <div style={BODY}>
          <div>{translate('otaRedoUpgradeDialogMsg')}</div>
          <ChoiceButtons sheet={sheet} />
        </div>
      ),
      { title: translate('firmwareUpgradeTitle'), dismissible: true, showClose: true },
    ),
});
