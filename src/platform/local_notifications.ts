// Local notifications. In a browser the closest thing to the phone's
// full-screen-alarm permission is the permission to show notifications at all:
// an alarm that arrives while the page is hidden can only be a notification.

export interface LocalNotifications {
  /** true or false once the user answered; null when the browser cannot tell. */
  requestFullScreenIntentPermission(): Promise<boolean | null>;
}

export const browserLocalNotifications = {
  async requestFullScreenIntentPermission() {
    if (typeof Notification === "undefined") return null;
    const answer = Notification.permission === "default" ? await Notification.requestPermission() : Notification.permission;
    return answer === "granted" ? true : answer === "denied" ? false : null;
  },
} satisfies LocalNotifications;

export class FakeLocalNotifications implements LocalNotifications {
  fullScreenAnswer: boolean | null = true;
  fail = false;
  async requestFullScreenIntentPermission() {
    if (this.fail) throw new Error("local notifications unavailable");
    return this.fullScreenAnswer;
  }
}
