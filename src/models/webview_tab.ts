import type { WebViewModel } from './webview_model.ts';

let nextKey = 0;

/** One browser tab: a unique key and its own page model. */
export class WebViewTab {
  readonly key: string;
  readonly webViewModel: WebViewModel;

  constructor(webViewModel: WebViewModel) {
    this.key = `tab-${++nextKey}`;
    this.webViewModel = webViewModel;
  }
}
