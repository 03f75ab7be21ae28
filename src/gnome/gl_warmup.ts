// GSK's GL renderer compiles its programs once per display, when the first renderer is
// realized. Realized here, while the engine's first processes start and the UI thread has
// nothing to answer, the window's own renderer finds them made: showing the window, once the
// page has answered, holds the UI thread some 60 ms less and its first frame comes sooner.
import GLib from 'gi://GLib';
import Gsk from 'gi://Gsk?version=4.0';
import { log } from '../platform/log.ts';

/** Whether GTK will draw with GL: unless another renderer is asked for by name. */
export function drawsWithGl(): boolean {
  const asked = GLib.getenv('GSK_RENDERER');
  return !asked || /^(gl|ngl|opengl)$/i.test(asked);
}

/** Compiles the GL renderer's programs ahead of the window; nothing without GL. */
export function warmGlRenderer(): void {
  if (!drawsWithGl()) return;
  const renderer = new Gsk.GLRenderer();
  try {
    // A realized renderer that is disposed aborts the process: it is let go unrealized.
    if (renderer.realize(null)) renderer.unrealize();
  } catch (e) {
    // No GL here: the window falls back to cairo on its own.
    log('the GL renderer could not be prepared:', e);
  }
}
