// Modal alerts and yes/no questions, behind an interface so that tests can record them.

export interface Dialogs {
  /** Shows a modal alert; the text's lines are separated by "\n". */
  alert(text: string): void;
  /** Asks a yes/no question; resolves true for yes. */
  confirm(text: string): Promise<boolean>;
}
