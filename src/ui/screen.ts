// The window and the parts of the screen the assembly puts into it: the larger part of
// Corvane's code, built apart from the start-up code (see load_screen.ts).
export { CorvaneApp } from './corvane_app.ts';
export { presentInterstitials } from './ads/interstitial_view.ts';
export { DownloadProgressView } from './download_progress_view.ts';
export { longPressOpener } from './long_press_sheet.ts';
export { tellStoreDamage } from './store_damage_alert.ts';
