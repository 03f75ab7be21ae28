// Helpers for tests that drive real web views.
import WebKit from 'gi://WebKit?version=6.0';
import { WebKitController } from '../../src/gnome/webkit_controller.ts';
import type { WebViewModel } from '../../src/models/webview_model.ts';

/** Runs `script` in the page of a tab (as a user gesture, as WebKit does for API calls). */
export async function evalIn(model: WebViewModel, script: string): Promise<string> {
  const c = model.webViewController;
  if (!(c instanceof WebKitController)) throw new Error('the tab has no WebKit view');
  const value = await (c.view.evaluate_javascript(script, -1, null, null, null) as unknown as Promise<{ to_string(): string }>);
  return value.to_string();
}

export function viewOf(model: WebViewModel): WebKit.WebView {
  const c = model.webViewController;
  if (!(c instanceof WebKitController)) throw new Error('the tab has no WebKit view');
  return c.view;
}
