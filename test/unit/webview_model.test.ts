/*
 * Checks the observable contract of a tab's state object: its defaults, its map form, which
 * assignments notify listeners, and what a bulk copy from another model carries over. Most tests
 * build a fresh model, attach a counting listener, change something, then compare the count and
 * the values. The result of toMap serves as a snapshot for whole-model comparisons. Restoring is
 * tested by sending that map through JSON text into fromMap, a path the thumbnail bytes also take
 * as a string.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { WebViewController } from '../../src/engine/engine.ts';
import { ObservableValue } from '../../src/platform/observable.ts';
import { WebViewModel, bytesToFileText, fileTextToBytes } from '../../src/models/webview_model.ts';

/**
 * Changes made before this call are not counted, so a test can prepare the model first. The count
 * is returned as a function because n keeps changing; returning the number itself would freeze it
 * at 0.
 */
function counted(model: WebViewModel): { count: () => number } {
  let n = 0;
  model.addListener(() => n++);
  return { count: () => n };
}

/**
 * Tests compare this by identity alone, so an empty object cast to the type is enough. Calling a
 * controller method on it would throw.
 */
const fakeController = {} as WebViewController;

describe('WebViewModel', () => {
  it('starts with the constructor defaults', () => {
    const m = new WebViewModel();
    assert.deepEqual(m.toMap(), {
      tabIndex: null,
      url: null,
      file: null,
      isgood: true,
      gotowebpage: false,
      title: null,
      progress: 0.0,
      isDesktopMode: false,
      isIncognitoMode: false,
      isSecure: false,
    });
    // These fields are not in the map compared above, so their defaults need their own checks.
    assert.equal(m.count, 0);
    assert.equal(m.loading.value, false);
    assert.equal(m.getScrollY.value, 0);
    assert.equal(m.webViewController, null);
    assert.equal(m.windowId, null);
  });

  it('keeps the ten map keys in order', () => {
    // deepEqual on two objects ignores key order, so the keys are compared as arrays to catch a
    // reordering.
    assert.deepEqual(Object.keys(new WebViewModel().toMap()), [
      'tabIndex',
      'url',
      'file',
      'isgood',
      'gotowebpage',
      'title',
      'progress',
      'isDesktopMode',
      'isIncognitoMode',
      'isSecure',
    ]);
    assert.deepEqual(new WebViewModel().toJson(), new WebViewModel().toMap());
  });

  it('takes absent progress and flags as their defaults', () => {
    // isgood is the one flag here that defaults to true, so turning null into false for every flag
    // would break it. windowId shows that a real value in the same call still gets through.
    const m = new WebViewModel({ progress: null, isIncognitoMode: null, isSecure: null, isgood: null, windowId: 7 });
    assert.equal(m.progress, 0);
    assert.equal(m.isIncognitoMode, false);
    assert.equal(m.isSecure, false);
    assert.equal(m.isgood, true);
    assert.equal(m.windowId, 7);
  });

  // Each row is a field, the value set before counting starts, and a different value that must
  // notify. A first value may equal the default, as with isgood, because that assignment happens
  // before the listener is attached.
  const setters: [keyof WebViewModel, unknown, unknown][] = [
    ['tabIndex', 2, 3],
    ['url', 'http://a/', 'http://b/'],
    ['title', 'A', 'B'],
    ['progress', 10.0, 55.5],
    ['count', 1, 2],
    ['isDesktopMode', false, true],
    ['isIncognitoMode', false, true],
    ['isSecure', false, true],
    ['isgood', true, false],
    ['file', 'x', 'y'],
    ['gotowebpage', false, true],
  ];
  for (const [field, first, second] of setters) {
    it(`${String(field)}: notifies once per change and never for the value it holds`, () => {
      const m = new WebViewModel();
      (m as unknown as Record<string, unknown>)[field] = first;
      const c = counted(m);
      // For progress, 10 is already held, so this second 10 leaves the count at 0; the 55.5 that
      // follows brings it to 1.
      (m as unknown as Record<string, unknown>)[field] = first;
      assert.equal(c.count(), 0);
      (m as unknown as Record<string, unknown>)[field] = second;
      assert.equal(c.count(), 1);
      assert.equal(Reflect.get(m, field), second);
    });
  }

  it('the scroll setter sets its own value, tells its watchers, and does not keep the one passed', () => {
    const m = new WebViewModel();
    const c = counted(m);
    let scrollWatch = 0;
    m.getScrollY.addListener(() => scrollWatch++);
    // The watcher above is attached to this object. If the setter swapped in the passed one, that
    // watcher would hear nothing more, so the identity is checked after the assignment.
    const own = m.getScrollY;
    const passed = new ObservableValue(120);
    m.getScrollY = passed;
    assert.equal(m.getScrollY, own);
    assert.equal(own.value, 120);
    assert.equal(scrollWatch, 1);
    assert.equal(c.count(), 1);
    // A different wrapper around the same number changes nothing: what counts is 120 against 120,
    // not which object carries it.
    m.getScrollY = new ObservableValue(120);
    assert.equal(scrollWatch, 1);
    assert.equal(c.count(), 1);
  });

  it('loading and getScrollY have their own watchers', () => {
    const m = new WebViewModel();
    const c = counted(m);
    let loadingWatch = 0;
    m.loading.addListener(() => loadingWatch++);
    m.loading.value = true;
    m.loading.value = true;
    // Writing to the inner value bypasses the model's own setter, so the model's listeners stay
    // silent, unlike when a whole observable is assigned to getScrollY.
    m.getScrollY.value = 5;
    assert.equal(loadingWatch, 1);
    assert.equal(c.count(), 0);
  });

  describe('updateWithValue', () => {
    it('notifies once per differing field and copies the controller', () => {
      const target = new WebViewModel({ url: 'http://a/', title: 'A' });
      const source = new WebViewModel({ url: 'http://b/', title: 'B' });
      source.webViewController = fakeController;
      const c = counted(target);
      target.updateWithValue(source);
      // Two fields differ, url and title, hence two calls. Taking over the controller adds none.
      assert.equal(c.count(), 2);
      assert.equal(target.url, 'http://b/');
      assert.equal(target.webViewController, fakeController);
    });

    it('from an identical model notifies no one but still takes the controller', () => {
      const target = new WebViewModel({ url: 'http://a/' });
      const source = new WebViewModel({ url: 'http://a/' });
      source.webViewController = fakeController;
      const c = counted(target);
      target.updateWithValue(source);
      assert.equal(c.count(), 0);
      assert.equal(target.webViewController, fakeController);
    });

    it('leaves desktop mode, count, window and scroll offset alone', () => {
      const target = new WebViewModel({ windowId: 1 });
      // These three get values other than the defaults because the source still holds the
      // defaults; a wrong copy would reset them to false, 0 and 0 and be noticed.
      target.isDesktopMode = true;
      target.count = 4;
      target.getScrollY.value = 30;
      const source = new WebViewModel({
        url: 'http://b/',
        windowId: 2,
        progress: 40,
        isIncognitoMode: true,
        isSecure: true,
        isgood: false,
        gotowebpage: true,
        file: 'f',
        tabIndex: 3,
        title: 'T',
      });
      source.loading.value = true;
      target.updateWithValue(source);
      assert.equal(target.isDesktopMode, true);
      assert.equal(target.count, 4);
      assert.equal(target.getScrollY.value, 30);
      assert.equal(target.windowId, 1);
      assert.equal(target.loading.value, false);
      assert.deepEqual(target.toMap(), { ...source.toMap(), isDesktopMode: true });
    });

    it('copies in the order tabIndex, url, title, isgood, file, gotowebpage, progress, isIncognitoMode, isSecure', () => {
      const target = new WebViewModel();
      const seen: string[] = [];
      // Each notification is compared with the snapshot left by the one before, so a key is
      // recorded when its change is announced. If several fields changed before a single
      // notification, they would come out in map order, with file ahead of isgood, and the final
      // comparison would fail.
      let last = target.toMap();
      target.addListener(() => {
        const now = target.toMap();
        for (const k of Object.keys(now) as (keyof typeof now)[]) if (now[k] !== last[k]) seen.push(k);
        last = now;
      });
      target.updateWithValue(
        new WebViewModel({
          tabIndex: 1,
          url: 'u',
          title: 't',
          isgood: false,
          file: 'f',
          gotowebpage: true,
          progress: 5,
          isIncognitoMode: true,
          isSecure: true,
        }),
      );
      assert.deepEqual(seen, [
        'tabIndex',
        'url',
        'title',
        'isgood',
        'file',
        'gotowebpage',
        'progress',
        'isIncognitoMode',
        'isSecure',
      ]);
    });
  });

  describe('fromMap', () => {
    it('gives no model for an absent map', () => {
      assert.equal(WebViewModel.fromMap(null), null);
      assert.equal(WebViewModel.fromMap(undefined), null);
    });

    it('rebuilds a desktop-mode tab in mobile mode with everything else kept', () => {
      const m = new WebViewModel({
        tabIndex: 2,
        url: 'http://a/',
        title: 'A',
        file: 'ÿ\u0000',
        isgood: false,
        gotowebpage: true,
        progress: 100,
        isIncognitoMode: true,
        isSecure: true,
      });
      m.isDesktopMode = true;
      const back = WebViewModel.fromMap(JSON.parse(JSON.stringify(m.toMap())))!;
      assert.equal(back.isDesktopMode, false);
      assert.deepEqual(back.toMap(), { ...m.toMap(), isDesktopMode: false });
    });

    it('takes missing keys and values of the wrong type as defaults', () => {
      // Bad values fall back one by one without spoiling the rest: 1.5 is a number but no whole
      // index, so tabIndex becomes null, while the valid isSecure survives.
      const back = WebViewModel.fromMap({
        url: 5,
        title: ['x'],
        isgood: 'no',
        progress: 'full',
        tabIndex: 1.5,
        isSecure: true,
      })!;
      assert.deepEqual(back.toMap(), { ...new WebViewModel({ isSecure: true }).toMap() });
    });

    it('reads an integer progress as a number', () => {
      assert.equal(WebViewModel.fromMap({ progress: 100 })!.progress, 100.0);
    });
  });

  describe('thumbnail text', () => {
    it('round-trips every byte value through the model, JSON and back', () => {
      const bytes = new Uint8Array([0, 10, 34, 92, 255, 128, 1, 13]);
      const m = new WebViewModel();
      m.file = bytesToFileText(bytes);
      // One character stands for one byte, so the lengths match; an encoding that spends several
      // characters on a byte would fail here.
      assert.equal(m.file.length, bytes.length);
      const back = WebViewModel.fromMap(JSON.parse(JSON.stringify(m.toMap())))!;
      assert.deepEqual(fileTextToBytes(back.file!), bytes);
    });

    it('handles a large image and refuses characters no byte gives', () => {
      // Because 31 is odd, the pattern runs through all 256 byte values in every 256 entries;
      // index 9, for instance, gives 279 & 255 = 23.
      const big = new Uint8Array(300_000).map((_, i) => (i * 31) & 255);
      assert.deepEqual(fileTextToBytes(bytesToFileText(big)), big);
      // Character 256 is one past the largest byte. The whole text is refused with null, where
      // plain truncation would quietly turn it into 0.
      assert.equal(fileTextToBytes('a\u0100'), null);
    });
  });

  it('prints its map', () => {
    assert.equal(
      new WebViewModel({ url: 'u' }).toString(),
      '{tabIndex: null, url: u, file: null, isgood: true, gotowebpage: false, title: null, progress: 0, isDesktopMode: false, isIncognitoMode: false, isSecure: false}',
    );
  });
});
