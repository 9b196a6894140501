// The browser's own question box: what a page falls back on when the code of
// its own dialog cannot come (the browser keeps a failed fetch of it).

export interface PlainDialogs {
  /** Asks, blocking the page until answered; true for yes. */
  confirm(question: string): boolean;
}

export const browserPlainDialogs: PlainDialogs = {
  confirm: (question) => window.confirm(question),
};

export class FakePlainDialogs implements PlainDialogs {
  answer = true;
  readonly asked: string[] = [];
  confirm(question: string): boolean {
    this.asked.push(question);
    return this.answer;
  }
}
