// An iOS switch: 51 × 31, green when on, a white knob with a soft shadow. A Gtk.Switch
// underneath, so keyboard, accessibility and state work as in any GTK switch.
import Gtk from 'gi://Gtk?version=4.0';
import { setAccessibleName } from './accessible.ts';

export class IosSwitch {
  readonly widget: Gtk.Switch;

  constructor(name: string, active = false, onToggle?: (active: boolean) => void) {
    this.widget = new Gtk.Switch({
      active,
      valign: Gtk.Align.CENTER,
      halign: Gtk.Align.CENTER,
      css_classes: ['ios-switch'],
    });
    setAccessibleName(this.widget, name);
    if (onToggle) this.widget.connect('notify::active', () => onToggle(this.widget.active));
  }

  get active(): boolean {
    return this.widget.active;
  }

  set active(on: boolean) {
    this.widget.active = on;
  }
}
