// The page a tab shows when a load fails: Corvane's offline game above the message. The
// failed address and the engine's description are inserted as text, never as markup.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function errorPage(gameStyle: string, gameMarkup: string, address: string, description: string): string {
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, user-scalable=no, ' +
    'initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0">' +
    '<meta http-equiv="X-UA-Compatible" content="ie=edge"><style>' +
    gameStyle +
    '</style><style>.interstitial-wrapper {box-sizing: border-box;font-size: 1em;line-height: 1.6em;' +
    'margin: 0 auto 0;max-width: 600px;width: 100%;}</style></head><body>' +
    gameMarkup +
    '<div class="interstitial-wrapper"><h1>Website not available</h1>' +
    `<p>Could not load web pages at <strong>${escapeHtml(address)}</strong> because:</p>` +
    `<p>${escapeHtml(description)}</p></div></body>`
  );
}
