// The chat tab: a strip of the caller's families and the selected family's
// thread. Tapping the selected family again opens its chat-mute sheet. Each
// family's members are read once for the screen's life; its mute is read
// again whenever it is selected.
import { useEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import ChatBubbleOutlineOutlined from "@mui/icons-material/ChatBubbleOutlineOutlined";
import { useNavigator, useRoute } from "../../platform/navigator_view";
import { FamilyApi, type FamilyMember, type FamilySummary } from "../../services/family_api";
import { changesCircle, takesFamilyFrom, type FamilyEvent } from "../../services/family_events";
import { likelyFirstFamily, rememberFirstFamily } from "../../services/first_family_memory";
import { ChatMute, NotificationApi } from "../../services/notification_api";
import { ProfileApi } from "../../services/profile_api";
import { PushNotificationService } from "../../services/push_notification_service";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { muteHolds } from "../../utils/chat_thread";
import { earliestAfter } from "../../utils/moments";
import { oneShot, type OneShot } from "../../utils/one_shot";
import { FamilyTile } from "../../widgets/family_tile";
import { useRedrawAt } from "../page_clock";
import { useFamilyEvents } from "../page_family_events";
import { usePageShownRef } from "../page_shown";
import { useSheetFollows } from "../sheet_follows";
import { PageStateView, usePageActions, usePageRead } from "../page_state";
import { AppTab, type MainScreenProps } from "../shell/app_bottom_nav";
import { MainScreenFrame } from "../shell/main_screen_frame";
import { ChatMuteSheet, kMuteFailedText, kMuteTitleId } from "./chat_mute_sheet";
import { MessagesTab, readThread, type ThreadData } from "./messages_tab";

export const kChatTitle = "گفت‌وگوها";
export const kNoFamilyText = "هنوز عضو هیچ خانواده‌ای نیستید — از تب «خانواده» یک خانواده بسازید.";
export const kFamiliesLabel = "خانواده‌ها";
const kMessageMs = 4000;

/** The members and the thread of the family most likely shown first, read beside the families. */
interface ReadAhead {
  readonly familyId: string;
  readonly members: OneShot<FamilyMember[]>;
  readonly thread: OneShot<ThreadData>;
}

function beginReadAhead(accessToken: string): ReadAhead | null {
  const family = likelyFirstFamily();
  if (family === null) return null;
  return {
    familyId: family.id,
    members: oneShot(FamilyApi.listMembers(accessToken, family.id)),
    thread: oneShot(readThread(accessToken, family.id)),
  };
}

export interface ChatScreenProps extends MainScreenProps {
  /** The family whose thread shows first (a tapped message's); the first family's when absent or not the person's. */
  readonly familyId?: string;
}

export function ChatScreen({ accessToken, firstName, lastName, familyId }: ChatScreenProps) {
  const nav = useNavigator();
  const actions = usePageActions();
  const ahead = useRef<ReadAhead | null | undefined>(undefined);
  const read = usePageRead(
    async () => {
      // Read ahead only for the family shown first without a family asked for, and only on the first read:
      // a read again (after a failure) reads afresh what the first may have failed to.
      ahead.current = ahead.current === undefined && familyId === undefined ? beginReadAhead(accessToken) : null;
      const [families, me] = await Promise.all([FamilyApi.listMyFamilies(accessToken), ProfileApi.getMe(accessToken)]);
      rememberFirstFamily(families);
      // Read for a family that is not shown first, it would be old by the time that family is chosen.
      if (ahead.current?.familyId !== families[0]?.id) ahead.current = null;
      return { families, myUserId: me.id };
    },
    [accessToken],
    { againOnReconnect: true },
  );
  const aheadFor = (familyId: string) => (ahead.current?.familyId === familyId ? ahead.current : null);
  // A family chosen before a reload stays chosen; until then the first one is shown.
  const [chosenId, setChosenId] = useState<string | null>(familyId ?? null);
  const families = read.data?.families ?? [];
  // A chosen family the person is no longer in (or never was) gives way to the first.
  const selected = families.find((f) => f.id === chosenId) ?? families[0] ?? null;
  const selectedId = selected?.id ?? null;

  // A family deleted, or one the person was removed from, leaves the strip: its thread could only fail from now on.
  // A family joined, made or renamed (here in another tab too) is read into it.
  const onFamilyEvents = (events: readonly FamilyEvent[]) => {
    if (read.status !== "ready") return;
    const myUserId = read.data?.myUserId ?? null;
    const gone = new Set(events.filter((e) => takesFamilyFrom(e, myUserId)).map((e) => e.familyId));
    if (families.some((f) => gone.has(f.id))) {
      read.setData((d) => ({ ...d, families: d.families.filter((f) => !gone.has(f.id)) }));
      if (chosenId !== null && gone.has(chosenId)) setChosenId(null);
    }
    // An event that names no family (an own dose) is none of the strip's; events missed (another tab's
    // change whose answer was lost) may be.
    const known = new Set(["", ...families.map((f) => f.id)]);
    const widens = (e: FamilyEvent) => !known.has(e.familyId) || changesCircle(e);
    if (events.some((e) => !gone.has(e.familyId) && widens(e))) void read.refreshQuietly();
  };
  useFamilyEvents(onFamilyEvents);

  const [membersByFamily, setMembersByFamily] = useState<ReadonlyMap<string, readonly FamilyMember[]>>(new Map());
  const [mutes, setMutes] = useState<ReadonlyMap<string, ChatMute>>(new Map());

  const selectedKnown = selected !== null;
  const members = usePageRead(
    async () => {
      if (!selectedKnown || selectedId === null || membersByFamily.has(selectedId)) return null;
      const list = await (aheadFor(selectedId)?.members.take() ?? FamilyApi.listMembers(accessToken, selectedId));
      setMembersByFamily((m) => new Map(m).set(selectedId, list));
      return list;
    },
    [accessToken, selectedId, selectedKnown],
    { againOnReconnect: true },
  );

  // While this page is on top, the family's own messages are not announced over its thread.
  const { id: entryId } = useRoute();
  useEffect(() => {
    if (!selectedKnown || selectedId === null) return;
    return PushNotificationService.instance.showingChat(entryId, selectedId);
  }, [entryId, selectedId, selectedKnown]);

  const readMute = () => {
    if (!selectedKnown || selectedId === null) return;
    void NotificationApi.getChatMute(accessToken, selectedId).then((mute) => setMutes((m) => new Map(m).set(selectedId, mute)));
  };
  // Read for each family chosen.
  useEffect(readMute, [accessToken, selectedId, selectedKnown]);
  // Muted or unmuted in the person's other tab meanwhile: back in front, the tile and its sheet follow.
  usePageShownRef(readMute);

  const changeMute = (familyId: string) => (call: () => Promise<ChatMute>, successText: string) =>
    actions.run(
      "mute",
      call,
      (mute) => {
        setMutes((m) => new Map(m).set(familyId, mute));
        nav.showMessage(successText, kMessageMs);
      },
      { errorText: () => kMuteFailedText },
    );

  // A mute read while it held ends on screen at its end, without another read.
  // eslint-disable-next-line react-hooks/purity
  const now = Date.now();
  const muteOf = (familyId: string) => {
    const mute = mutes.get(familyId);
    return mute && muteHolds(mute, now) ? mute : ChatMute.notMuted;
  };
  useRedrawAt(
    earliestAfter(
      Array.from(mutes.values(), (m) => (m.muted ? (m.mutedUntil?.getTime() ?? 0) : 0)),
      now,
    ),
  );

  // A family's mute sheet goes with the family (left, deleted, or the person removed from it).
  const shownFamilies = read.data?.families;
  const followSheet = useSheetFollows((familyId: string) => shownFamilies?.some((f) => f.id === familyId) ?? true, shownFamilies);

  const openMuteSheet = (family: FamilySummary) => {
    const mute = muteOf(family.id);
    const closed = nav.showBottomSheet(
      { build: () => <ChatMuteSheet accessToken={accessToken} family={family} mute={mute} onChange={changeMute(family.id)} /> },
      { labelledBy: kMuteTitleId },
    );
    followSheet(family.id, closed);
  };

  let area;
  if (!selected) {
    area = (
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1.5, padding: 3 }}>
        <ChatBubbleOutlineOutlined aria-hidden sx={{ fontSize: 44, color: AppColors.textMuted }} />
        <Typography sx={{ ...vazirmatn({ fontSize: 14, color: AppColors.textMuted }), textAlign: "center", lineHeight: 1.8 }}>
          {kNoFamilyText}
        </Typography>
      </Box>
    );
  } else {
    const known = membersByFamily.get(selected.id) ?? (members.status === "ready" ? members.data : null);
    area = known ? (
      <MessagesTab
        key={selected.id}
        accessToken={accessToken}
        familyId={selected.id}
        myUserId={read.data?.myUserId ?? ""}
        members={known}
        takeThreadAhead={(familyId) => aheadFor(familyId)?.thread.take() ?? null}
        onGone={() => void read.refreshQuietly()}
      />
    ) : (
      <PageStateView read={members} errorVariant="wifi">
        {() => null}
      </PageStateView>
    );
  }

  return (
    <MainScreenFrame title={kChatTitle} tab={AppTab.chat} accessToken={accessToken} firstName={firstName} lastName={lastName} fitViewport>
      <PageStateView read={read} errorVariant="wifi">
        {() => (
          <>
            <Box
              role="group"
              aria-label={kFamiliesLabel}
              sx={{ display: "flex", gap: 1.5, overflowX: "auto", paddingInline: 2, paddingBlock: 1.5, flexShrink: 0 }}
            >
              {families.map((family) => (
                <FamilyTile
                  key={family.id}
                  name={family.name}
                  avatarType={family.familyAvatarType}
                  avatarValue={family.familyAvatarValue}
                  selected={family.id === selectedId}
                  muted={muteOf(family.id).muted}
                  onTap={() => (family.id === selectedId ? openMuteSheet(family) : setChosenId(family.id))}
                />
              ))}
            </Box>
            <Divider />
            <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>{area}</Box>
          </>
        )}
      </PageStateView>
    </MainScreenFrame>
  );
}
