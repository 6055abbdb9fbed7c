export {
  closeToast,
  showToast,
  slvToasts,
  type Toast,
  type ToastKind,
  type ToastOptions,
} from '../../signalutils/toasts';
