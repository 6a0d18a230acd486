// The kit's overlay components as overlays of their page (overlays.ts): pages use these tags
// (page-popup, page-action-sheet, page-dialog) instead of the kit's own, and page-layer for an
// overlay they draw themselves.
// One module per component, not the kit's index: a test would otherwise transform the whole kit.
import { ActionSheet } from 'vant/es/action-sheet'
import { Dialog } from 'vant/es/dialog'
import { Popup } from 'vant/es/popup'
import 'vant/es/popup/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/dialog/style/index'
import { pageOverlay } from './overlays'
import PageLayer from './PageLayer.vue'

export const PagePopup = pageOverlay(Popup, 'PagePopup')
/** @public the templates name it by tag (resolved in vite.config.ts) */
export const PageActionSheet = pageOverlay(ActionSheet, 'PageActionSheet')
/** @public the templates name it by tag (resolved in vite.config.ts) */
export const PageDialog = pageOverlay(Dialog, 'PageDialog')
export { PageLayer }
