// A borderless text button in the system blue (or red, green) that dims while pressed, as
// iOS's plain buttons do.
import Gtk from 'gi://Gtk?version=4.0';
import { setAccessibleName } from './accessible.ts';

export interface TextButtonSpec {
  label: string;
  color?: 'blue' | 'red' | 'green';
  bold?: boolean;
  onTap?: () => void;
  /** The accessible name when the label alone does not say it. */
  name?: string;
}

export class TextButton {
  readonly widget: Gtk.Button;

  constructor(opts: TextButtonSpec) {
    const classes = ['ios-text-button'];
    if (opts.color && opts.color !== 'blue') classes.push(`ios-${opts.color}`);
    if (opts.bold) classes.push('ios-bold');
    this.widget = new Gtk.Button({ label: opts.label, css_classes: classes, valign: Gtk.Align.CENTER });
    if (opts.name) setAccessibleName(this.widget, opts.name);
    if (opts.onTap) this.widget.connect('clicked', () => opts.onTap!());
  }
}
