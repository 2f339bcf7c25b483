/**
 * Vant's dialog, loaded with the first modal rather than with the app: no screen needs it to
 * start. Its layers open inside the phone column, not across a wide desktop window.
 */
import { closeDialog, setDialogDefaultOptions, showDialog } from 'vant';

setDialogDefaultOptions({ teleport: '#app' });

export { closeDialog, showDialog };
