// What the Top Sites and settings sheets share: a header with a title and "Done" over a rule.
import Gtk from 'gi://Gtk?version=4.0';
import { TextButton } from '../ios/text_button.ts';

export function sheetHeader(title: string, titleClass: string, done: () => void): Gtk.Widget {
  const head = new Gtk.Box({ css_classes: ['corvane-sheet-head'] });
  head.append(new Gtk.Label({ label: title, xalign: 0, hexpand: true, css_classes: [titleClass] }));
  head.append(new TextButton({ label: 'Done', bold: true, onTap: done }).widget);
  return head;
}

export function sheetRule(): Gtk.Separator {
  return new Gtk.Separator({ css_classes: ['corvane-sheet-rule'] });
}
