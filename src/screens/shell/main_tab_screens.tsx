// The five main screens, each loaded on first use, for the bottom bar.
// Start-up installs them with installMainTabScreens.
import type { MainTabScreens } from "./main_tabs";
import { lazyNamed } from "../lazy_page";

const HomeScreen = lazyNamed(() => import("../home/home_screen"), "HomeScreen");
const FamilyScreen = lazyNamed(() => import("../family/family_screen"), "FamilyScreen");
const MyTasksScreen = lazyNamed(() => import("../tasks/my_tasks_screen"), "MyTasksScreen");
const ChatScreen = lazyNamed(() => import("../messages/chat_screen"), "ChatScreen");
const AssistantScreen = lazyNamed(() => import("../messages/assistant_screen"), "AssistantScreen");

export const kMainTabScreens: MainTabScreens = {
  home: (p) => <HomeScreen {...p} />,
  family: (p) => <FamilyScreen {...p} />,
  tasks: (p) => <MyTasksScreen {...p} />,
  chat: (p) => <ChatScreen {...p} />,
  assistant: (p) => <AssistantScreen {...p} />,
};
