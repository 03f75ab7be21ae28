// The Menu key and Shift+F10 in a page do for the focused link (or image) what a long press
// does for the one under the finger: the tab's long-press sheet. The keys never reach the
// view's own text input, whose Cut/Copy/Paste menu has nothing to do with the page.
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';
import { HitTestType, type FocusedLink, type HitTestResult, type WebViewEvents } from '../engine/engine.ts';
import { log } from '../platform/log.ts';
import type { WebKitController } from './webkit_controller.ts';

/** The page's own scripts cannot reach, nor replace, what this one calls. */
const WORLD = 'corvane-menu-key';

/** The focused element's link and image, through frames of the page's own origin. */
const FOCUSED = `(() => {
  let e = document.activeElement;
  while (e && e.tagName === 'IFRAME' && e.contentDocument) e = e.contentDocument.activeElement;
  const link = e && e.closest ? e.closest('a[href], area[href]') : null;
  const image = link ? link.querySelector('img') : e && e.tagName === 'IMG' ? e : null;
  const title = link ? (link.title || link.textContent || '').trim() : '';
  return JSON.stringify({
    url: link ? link.href : null,
    title: title || null,
    src: image ? image.currentSrc || image.src || null : null,
  });
})()`;

function isMenuKey(keyval: number, state: Gdk.ModifierType): boolean {
  const mods: number = state & Gtk.accelerator_get_default_mod_mask();
  const shift: number = Gdk.ModifierType.SHIFT_MASK;
  return (keyval === Gdk.KEY_Menu && mods === 0) || (keyval === Gdk.KEY_F10 && mods === shift);
}

function hitOf(focused: FocusedLink): HitTestResult {
  if (focused.url && focused.src) return { type: HitTestType.SRC_IMAGE_ANCHOR, extra: focused.src };
  if (focused.url) return { type: HitTestType.SRC_ANCHOR, extra: focused.url };
  if (focused.src) return { type: HitTestType.IMAGE, extra: focused.src };
  return { type: HitTestType.UNKNOWN, extra: null };
}

async function openForFocused(view: WebKit.WebView, c: WebKitController, events: WebViewEvents): Promise<void> {
  const value = await view.evaluate_javascript(FOCUSED, -1, WORLD, null, null);
  const focused = JSON.parse(value.to_string()) as FocusedLink;
  const hit = hitOf(focused);
  if (c.detached || hit.type === HitTestType.UNKNOWN) return;
  c.noteFocused(focused);
  await events.onLongPressHitTestResult(c, hit);
}

/** Answers the menu keys in `view` for its tab; the function returned takes that off again. */
export function connectMenuKey(view: WebKit.WebView, c: WebKitController, events: WebViewEvents): () => void {
  // Heard before the view's children, its hidden text input among them.
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect('key-pressed', (_k, keyval: number, _code: number, state: Gdk.ModifierType) => {
    if (!isMenuKey(keyval, state)) return false;
    if (!c.detached) void openForFocused(view, c, events).catch((e: unknown) => log('the focused link is unknown:', e));
    return true;
  });
  view.add_controller(keys);
  return () => view.remove_controller(keys);
}
