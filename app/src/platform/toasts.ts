/**
 * Vant's toasts, loaded with the first toast or loading indicator rather than with the app (the
 * first screen shows neither). Their layers open inside the phone column, not across a wide
 * desktop window. `feedback.ts` is the service; this is what it draws with.
 */
import { allowMultipleToast, setToastDefaultOptions, showToast, showLoadingToast, showSuccessToast } from 'vant';

// The text toast and the loading indicator are separate instances, so hiding one never closes the other.
allowMultipleToast(true);
setToastDefaultOptions({ teleport: '#app' });

export { showToast, showLoadingToast, showSuccessToast };
