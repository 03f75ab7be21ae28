// The pieces alerts and action sheets share: an action's button and a centred, wrapping label.
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import type { DialogAction } from '../../platform/dialogs.ts';

/** The CSS classes an action's button takes from its style, default flag and colour. */
export function actionClasses(a: DialogAction): string[] {
  const classes = ['ios-action'];
  if (a.isDefault) classes.push('ios-default');
  if (a.style === 'destructive') classes.push('ios-destructive');
  if (a.color) classes.push(`ios-${a.color}`);
  return classes;
}

/** An action's button, which reports its id when pressed. */
export function actionButton(a: DialogAction, chosen: (id: string) => void): Gtk.Button {
  const b = new Gtk.Button({ label: a.label, css_classes: actionClasses(a), hexpand: true });
  (b.get_child() as Gtk.Label).ellipsize = Pango.EllipsizeMode.END;
  b.connect('clicked', () => chosen(a.id));
  return b;
}

/** A title or message: centred, wrapping at any character rather than widening its box. */
export function centredLabel(text: string, cssClass: string): Gtk.Label {
  return new Gtk.Label({
    label: text,
    wrap: true,
    wrap_mode: Pango.WrapMode.WORD_CHAR,
    justify: Gtk.Justification.CENTER,
    max_width_chars: 1,
    hexpand: true,
    css_classes: [cssClass],
  });
}
