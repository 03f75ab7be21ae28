// The dialogs the core shows, in the shapes of Corvane's iOS-style components. Every call
// resolves once with what the user chose, and also when the dialog is dismissed (a tap
// outside, Escape, or the window closing), so no flow waits forever.

/** How an action reads: plain, the cancel action, or destructive (red). */
export type ActionStyle = 'default' | 'cancel' | 'destructive';

/** A colour an action may ask for in place of its style's. */
export type ActionColor = 'blue' | 'red' | 'green';

export interface DialogAction {
  /** What the call resolves with when this action is chosen. */
  id: string;
  label: string;
  style?: ActionStyle;
  /** The default action is drawn bold and answers Enter. */
  isDefault?: boolean;
  color?: ActionColor;
}

export interface DialogTextField {
  text?: string;
  placeholder?: string;
}

/**
 * Content the screens draw inside a dialog or sheet; the core passes it on without looking
 * inside. `attach` is called once the content is shown, with a function that closes the
 * dialog or sheet with a choice (an action id, or null for a plain close).
 */
export interface DialogContent {
  attach?(close: (choice: string | null) => void): void;
}

export type DialogScheme = 'light' | 'dark';

export interface AlertRequest {
  title?: string;
  message?: string;
  content?: DialogContent;
  textField?: DialogTextField;
  actions: DialogAction[];
  /**
   * A tap outside closes the alert with no action. Off: only its buttons close it, and Escape,
   * which every alert answers (as its cancel action where it has one, else with no action).
   */
  dismissible?: boolean;
  scheme?: DialogScheme;
}

export interface AlertAnswer {
  /** The chosen action's id, or null when the alert was dismissed. */
  action: string | null;
  /** The text field's text when the choice was made ("" without a field). */
  text: string;
}

export interface ActionSheetRequest {
  title?: string;
  message?: string;
  actions: DialogAction[];
  /** The button that stands apart below the others. */
  cancel?: DialogAction;
  scheme?: DialogScheme;
}

export interface LoginRequest {
  title: string;
  /** Who asks, shown as plain text. */
  host: string;
  username: string;
  password: string;
  scheme?: DialogScheme;
}

export interface LoginAnswer {
  proceed: boolean;
  /** The fields' texts as typed. */
  username: string;
  password: string;
}

export interface SheetRequest {
  scheme?: DialogScheme;
  /** What a screen reader calls the sheet: its title. */
  name?: string;
}

export interface DialogPort {
  /** An alert; resolves with the chosen action (null when dismissed) and the field's text. */
  alert(request: AlertRequest): Promise<AlertAnswer>;
  /** An action sheet; resolves with the chosen action's id, null when tapped away. */
  actionSheet(request: ActionSheetRequest): Promise<string | null>;
  /** "Success", a green check circle, the message and "Ok". */
  success(message: string, scheme?: DialogScheme): Promise<void>;
  /** "Oops!!!", a red cross circle, the message and "Ok". */
  refusal(message: string, scheme?: DialogScheme): Promise<void>;
  /** The login dialog for an HTTP authentication challenge. */
  login(request: LoginRequest): Promise<LoginAnswer>;
  /** A full-screen card sheet over the shrunken screen; resolves when it has closed. */
  cardSheet(content: DialogContent, request?: SheetRequest): Promise<void>;
  /** A modal bottom sheet with a draggable panel; resolves when it has closed. */
  bottomSheet(content: DialogContent, request?: SheetRequest): Promise<void>;
}
