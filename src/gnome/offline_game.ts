import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import { resourceDir } from './paths.ts';
import { promisifyGio } from './promisify.ts';

/**
 * The offline game of the error page, read from data/offline_game/ when first asked for
 * (both files at once), then kept.
 */
export class OfflineGame {
  private texts: { markup: Promise<string>; style: Promise<string> } | null = null;

  /** `dir` is a data/ folder; the shipped one when not given. */
  constructor(private readonly dir?: string) {}

  get markup(): Promise<string> {
    return this.read().markup;
  }

  get style(): Promise<string> {
    return this.read().style;
  }

  private read(): { markup: Promise<string>; style: Promise<string> } {
    this.texts ??= { markup: this.readText('game.html'), style: this.readText('game.css') };
    return this.texts;
  }

  private async readText(name: string): Promise<string> {
    promisifyGio();
    const file = Gio.File.new_for_path(GLib.build_filenamev([this.dir ?? resourceDir(), 'offline_game', name]));
    const [bytes] = await file.load_contents_async(null);
    return new TextDecoder().decode(bytes);
  }
}
