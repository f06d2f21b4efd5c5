// Vant's confirmation dialog and its stylesheet, fetched when the first confirmation is asked for
// (src/platform/dialog.ts).
import 'vant/es/dialog/style/index.mjs';

export { showConfirmDialog } from 'vant';
