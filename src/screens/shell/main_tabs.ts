// The five main tabs and what their screens are built with.

/** The main tabs; each value is also the tab's route name. */
export const AppTab = {
  assistant: "assistant",
  chat: "chat",
  home: "home",
  tasks: "tasks",
  family: "family",
} as const;
export type AppTab = (typeof AppTab)[keyof typeof AppTab];

/** What every main screen is built with; the names are empty texts when unknown. */
export interface MainScreenProps {
  readonly accessToken: string;
  readonly firstName: string;
  readonly lastName: string;
}
