// A borderless text button in the system blue (or red, green) that dims while pressed, as
// iOS's plain buttons do; a back button has the chevron before its text.
import Gtk from 'gi://Gtk?version=4.0';
import { setAccessibleName } from './accessible.ts';
import { LineIcon } from './line_icon.ts';

const BACK_CHEVRON_SIZE = 22;

export interface TextButtonSpec {
  label: string;
  color?: 'blue' | 'red' | 'green';
  bold?: boolean;
  onTap?: () => void;
  /** The accessible name when the label alone does not say it. */
  name?: string;
  /** A navigation bar's back button: a chevron before the text. */
  back?: boolean;
}

export class TextButton {
  readonly widget: Gtk.Button;

  constructor(opts: TextButtonSpec) {
    const classes = ['ios-text-button'];
    if (opts.color && opts.color !== 'blue') classes.push(`ios-${opts.color}`);
    if (opts.bold) classes.push('ios-bold');
    if (opts.back) classes.push('ios-back-button');
    this.widget = new Gtk.Button({ css_classes: classes, valign: Gtk.Align.CENTER });
    if (opts.back) {
      const row = new Gtk.Box({ spacing: 3 });
      row.append(new LineIcon('chevron-back', BACK_CHEVRON_SIZE).widget);
      row.append(new Gtk.Label({ label: opts.label }));
      this.widget.set_child(row);
      setAccessibleName(this.widget, opts.name ?? opts.label);
    } else {
      this.widget.label = opts.label;
      if (opts.name) setAccessibleName(this.widget, opts.name);
    }
    if (opts.onTap) this.widget.connect('clicked', () => opts.onTap!());
  }
}
