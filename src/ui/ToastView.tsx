import { observer } from 'mobx-react-lite';
import { ToastState } from '../core/toast';
import { useAppServices } from './appServices';
import { argbCss } from './colours';
import { ErrorIcon, InfoIcon, SuccessIcon } from './components/icons';

/** The loading and toast overlay: one centred box over the page, the look set at start-up. */
export const ToastView = observer(function ToastView() {
  // The slot of the graph this view is drawn in.
  const toastState = useAppServices().container.find(ToastState);
  const toast = toastState.current;
  if (!toast) return null;
  const { style } = toastState;
  const colour = argbCss(style.indicatorColor);
  const icon =
    toast.kind === 'info' ? (
      <InfoIcon size={40} colour={colour} />
    ) : toast.kind === 'error' ? (
      <ErrorIcon size={40} colour={colour} />
    ) : toast.kind === 'success' ? (
      <SuccessIcon size={40} colour={colour} />
    ) : (
      <div className="toast-spinner" style={{ borderColor: colour, borderRightColor: 'transparent' }} />
    );
  return (
    // The clear mask keeps touches off the page while something is shown.
    <div className={`toast-mask${style.maskType === 'none' ? ' toast-mask-none' : ''}`} data-testid="toast-mask">
      <div
        key={toast.id}
        className={`toast-box${toastState.fadingOut ? ' toast-fading' : ''}`}
        role={toast.kind === 'error' ? 'alert' : 'status'}
        data-testid="toast"
        data-kind={toast.kind}
        style={{ background: argbCss(style.backgroundColor), color: argbCss(style.textColor) }}
      >
        {icon}
        <div className="toast-text">{toast.text}</div>
      </div>
    </div>
  );
});
