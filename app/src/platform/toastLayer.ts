/**
 * Vant's toasts (and the popup, overlay and loading parts they are built from): loaded with the
 * first toast, or once the launch has drawn, not with the entry script (feedback.ts).
 */
import { allowMultipleToast, setToastDefaultOptions, showLoadingToast, showSuccessToast, showToast } from 'vant';

// The text toast and the loading indicator are separate instances, so hiding one never closes the other.
allowMultipleToast(true);
// Vant's layers open inside the phone column, not across a wide desktop window (the dialog sets
// its own when it first loads: dialog.ts).
setToastDefaultOptions({ teleport: '#app' });

export { showLoadingToast, showSuccessToast, showToast };
