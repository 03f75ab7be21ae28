// The body of the store's "Options" dialog: the word "Options" is its message; below it three
// choices in large type, the first two with an icon at their right end, "Close" in red.
import Gtk from 'gi://Gtk?version=4.0';
import { optionChoices } from '../wallpapers/wallpapers_state.ts';
import { setAccessibleName } from './ios/accessible.ts';
import { WidgetContent } from './ios/dialog_port.ts';
import { LineIcon, type LineIconName } from './ios/line_icon.ts';

const icons: Record<string, LineIconName> = {
  custom: 'photo',
  remove: 'close',
};

export function storeOptionsContent(): WidgetContent {
  const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, css_classes: ['store-options'] });
  const content = new WidgetContent(column);
  for (const choice of optionChoices) {
    const row = new Gtk.Box({ spacing: 6 });
    row.append(
      new Gtk.Label({
        label: choice.label,
        xalign: 0,
        hexpand: true,
        wrap: true,
        max_width_chars: 1,
        css_classes: ['store-option-label'],
      }),
    );
    const icon = icons[choice.id];
    if (icon) row.append(new LineIcon(icon, 22, ['store-option-icon']).widget);
    const button = new Gtk.Button({ child: row, css_classes: ['store-option', `store-option-${choice.id}`] });
    setAccessibleName(button, choice.label);
    button.connect('clicked', () => content.close(choice.id));
    column.append(new Gtk.Separator({ css_classes: ['ios-rule'] }));
    column.append(button);
  }
  return content;
}
