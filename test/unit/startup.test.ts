/*
 * Checks that start-up prepares its services one after another, builds the linked models
 * afterwards, and stops at the first service that fails. The fake ports write their names into a
 * shared `calls` array, which makes the order visible. The last test covers the queue that holds
 * incoming links until the screen listens.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { AdsPort, DownloaderPort, StatusBarPort } from '../../src/platform/ports.ts';
import { startUp } from '../../src/startup.ts';

function ports(calls: string[], failAt?: string) {
  // The name is recorded before the failure is thrown, so a failing service is the last entry in
  // `calls`.
  const step = (name: string) => async () => {
    calls.push(name);
    if (name === failAt) throw new Error(`${name} failed`);
  };
  // Each status bar method records a different name, so an unexpected colour call would break the
  // exact list checked below.
  const statusBar: StatusBarPort = {
    setForegroundWhite: step('statusBar'),
    setColor: step('color'),
    setTextColor: step('text'),
  };
  const ads: AdsPort = {
    initialize: step('ads'),
    interstitial: () => ({ isLoaded: false, load: async () => false, show: async () => {} }),
  };
  const downloader: DownloaderPort = { initialize: step('downloader') };
  return { statusBar, ads, downloader };
}

describe('start-up', () => {
  it('prepares the services in order and links the very shared model', async () => {
    const calls: string[] = [];
    const models = await startUp(ports(calls));
    assert.deepEqual(calls, ['statusBar', 'ads', 'downloader']);
    const { browserModel, currentWebViewModel } = models;
    assert.equal(browserModel.currentWebViewModel, currentWebViewModel);
    assert.equal(browserModel.webViewTabs.length, 0);
    // With no tabs open the current index is -1, since 0 would point at a first tab.
    assert.equal(browserModel.currentTabIndex, -1);
    assert.ok(models.units.banner && models.units.interstitial && models.units.native);
  });

  it('a change of the shared model keeps the link and does not notify the browser model', async () => {
    const { browserModel, currentWebViewModel } = await startUp(ports([]));
    let n = 0;
    // Counting starts after start-up, so notifications sent while the models were being linked do
    // not matter.
    browserModel.addListener(() => n++);
    currentWebViewModel.url = 'http://a/';
    assert.equal(browserModel.currentWebViewModel, currentWebViewModel);
    assert.equal(n, 0);
  });

  for (const failing of ['statusBar', 'ads', 'downloader']) {
    it(`stops before the models when ${failing} fails`, async () => {
      const calls: string[] = [];
      await assert.rejects(startUp(ports(calls, failing)), /failed/);
      // Nothing recorded after the failing name means that the later services were not started.
      assert.equal(calls.at(-1), failing);
    });
  }
});

describe('links handed to Corvane', () => {
  it('the first at start is the starting link; every other one reaches the screen in order', async () => {
    const { AppLinkQueue } = await import('../../src/platform/app_links.ts');
    const links = new AppLinkQueue();
    links.receive('http://a/');
    links.receive('http://b/');
    // `b` arrives before this mark and `c` after it, yet both wait in the queue because nobody
    // listens. Registering the listener delivers `b` and `c` in arrival order, and `d` then
    // reaches it directly. `a` is left out as the starting link.
    links.markStarted();
    links.receive('http://c/');
    assert.equal(await links.getInitialLink(), 'http://a/');
    const heard: string[] = [];
    links.onLink((l) => heard.push(l));
    links.receive('http://d/');
    assert.deepEqual(heard, ['http://b/', 'http://c/', 'http://d/']);
  });
});
