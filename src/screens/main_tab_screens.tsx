// The five main screens, each loaded on first use, for the bottom bar.
// Start-up installs them with installMainTabScreens.
import type { MainTabScreens } from "./main_tabs";
import { lazyNamed } from "./lazy_page";

const HomeScreen = lazyNamed(() => import("./home_screen"), "HomeScreen");
const FamilyScreen = lazyNamed(() => import("./family_screen"), "FamilyScreen");
const MyTasksScreen = lazyNamed(() => import("./my_tasks_screen"), "MyTasksScreen");
const ChatScreen = lazyNamed(() => import("./chat_screen"), "ChatScreen");
const AssistantScreen = lazyNamed(() => import("./assistant_screen"), "AssistantScreen");

export const kMainTabScreens: MainTabScreens = {
  home: (p) => <HomeScreen {...p} />,
  family: (p) => <FamilyScreen {...p} />,
  tasks: (p) => <MyTasksScreen {...p} />,
  chat: (p) => <ChatScreen {...p} />,
  assistant: (p) => <AssistantScreen {...p} />,
};
