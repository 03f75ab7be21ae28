// Corvane's iOS-style component kit.
export { accessibleNameOf, firstFocusable, setAccessibleName } from './accessible.ts';
export { ActionSheet, type ActionSheetSpec } from './action_sheet.ts';
export { ActivityIndicator } from './activity_indicator.ts';
export { AlertDialog, type AlertSpec } from './alert_dialog.ts';
export { BottomSheet } from './bottom_sheet.ts';
export { CardSheet } from './card_sheet.ts';
export { CircularProgress } from './circular_progress.ts';
export { ContextMenu, type MenuItem } from './context_menu.ts';
export { IosDialogs, WidgetContent } from './dialog_port.ts';
export { Frosted } from './frosted.ts';
export { IosSwitch } from './ios_switch.ts';
export { LoginAlert } from './login_alert.ts';
export { attachOverlayHost, OverlayHost } from './overlay_host.ts';
export { PushedPage } from './page_push.ts';
export { StatusAlert } from './status_alert.ts';
export { applyScheme, loadIosStyle, namedColor, type Scheme } from './style.ts';
export { TextButton } from './text_button.ts';
export { animate } from './timed_animation.ts';
