// Helpers for tests that drive real web views.
import WebKit from 'gi://WebKit?version=6.0';
import { WebKitController } from '../../src/gnome/webkit_controller.ts';
import type { WebViewModel } from '../../src/models/webview_model.ts';
import { waitForAsync } from './wait.ts';

/** Runs `script` in the page of a tab (as a user gesture, as WebKit does for API calls). */
export async function evalIn(model: WebViewModel, script: string): Promise<string> {
  const c = model.webViewController;
  if (!(c instanceof WebKitController)) throw new Error('the tab has no WebKit view');
  const value = await (c.view.evaluate_javascript(script, -1, null, null, null) as unknown as Promise<{
    to_string(): string;
  }>);
  return value.to_string();
}

export function viewOf(model: WebViewModel): WebKit.WebView {
  const c = model.webViewController;
  if (!(c instanceof WebKitController)) throw new Error('the tab has no WebKit view');
  return c.view;
}

/**
 * Waits until `script` in the tab's page gives `want` (the page it asks about may still be on
 * its way, an error page say); on a timeout, names what the page gave last.
 */
export async function waitForPage(model: WebViewModel, script: string, want: string, timeoutMs = 15000): Promise<void> {
  let got = '';
  await waitForAsync(
    async () =>
      (got = await evalIn(model, script).catch(
        (e: unknown) => `(no answer: ${e instanceof Error ? e.message : String(e)})`,
      )) === want,
    () => `the page to give ${JSON.stringify(want)}: it gave ${JSON.stringify(got.slice(0, 200))}`,
    timeoutMs,
  );
}

/** The text of the page's first heading, "" without one. */
export const HEADING = 'document.querySelector("h1") ? document.querySelector("h1").textContent : ""';

/**
 * Waits until the page has drawn: two animation frames of its own after the call, so its
 * layout is done and its content has gone to the screen. The tab must be on screen.
 */
export function pageDrawn(model: WebViewModel): Promise<void> {
  const view = viewOf(model);
  return new Promise((resolve, reject) => {
    view.call_async_javascript_function(
      'return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))',
      -1,
      null,
      null,
      null,
      null,
      (_v, result) => {
        try {
          view.call_async_javascript_function_finish(result);
          resolve();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      },
    );
  });
}
