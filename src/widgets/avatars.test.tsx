/*
 * Covers the two picture tables and the two avatar widgets that draw from them. The table tests
 * tie each key to its own file and fix the order. The widget tests then feed in stored values and
 * tell the outcomes apart by what is in the document: the src of the images, the test id of an
 * icon, or the caller's fallback. Expected addresses come from the same tables and address helpers
 * the application has, so these cases check which source is chosen, not how an address is spelled.
 */
import { render, screen } from "@testing-library/react";
import { familyIconAssets, kFamilyIconKeys } from "./avatar_assets";
import { userAvatarPresets } from "./avatar_presets";
import { FamilyAvatar } from "./family_avatar";
import { fileUrl, toPublic } from "./remote_image";
import { UserAvatar } from "./user_avatar";

/**
 * Queries the document anew on each call, in document order; comparing the whole list with one
 * address also proves that no second picture is drawn.
 */
const images = () => Array.from(document.querySelectorAll("img"));

describe("picture tables", () => {
  it("has the twenty family icons in their fixed order, each with its own picture", () => {
    expect([...familyIconAssets.keys()]).toEqual([...kFamilyIconKeys]);
    expect(familyIconAssets.size).toBe(20);
    // A key without a file gets an empty address in the table, which fails this pattern; the
    // folder before the key and the escaped dot after it make the whole file name count.
    for (const [key, asset] of familyIconAssets) expect(asset).toMatch(new RegExp(`family_icons/${key}\\.svg`));
  });

  it("has the eighteen presets in order, keyed preset:avatar1 to preset:avatar18", () => {
    const keys = [...userAvatarPresets.keys()];
    expect(keys).toHaveLength(18);
    expect(keys[0]).toBe("preset:avatar1");
    // Guards numeric order: sorted as text, avatar10 to avatar15 would follow avatar1 and put
    // avatar15 at this index.
    expect(keys[6]).toBe("preset:avatar7");
    expect(keys[17]).toBe("preset:avatar18");
    // Cutting "preset:" leaves the file's base name, and the literal dot keeps avatar1 from
    // matching avatar10.svg.
    userAvatarPresets.forEach((asset, key) => expect(asset).toMatch(new RegExp(`avatars/${key.slice("preset:".length)}\\.svg`)));
  });
});

/**
 * The one property present names the expected outcome, and the `in` checks below narrow the type
 * by it.
 */
type FamilyCase = { asset: string } | { remote: string } | { icon: string };

describe("FamilyAvatar", () => {
  // The type is decisive only for IMAGE: "couple" is then a file id, and a missing or empty id
  // gives the group icon. Under ICON, a missing type or an unknown one, a key from the table gives
  // its picture. The older short keys have drawn icons of their own, and whatever matches nothing
  // ends at the group icon.
  it.each<[string, string | null, string | null, FamilyCase]>([
    ["an icon family", "ICON", "couple", { asset: "couple" }],
    ["a family without a type", null, "full_family", { asset: "full_family" }],
    ["an unknown type with an icon key", "OTHER", "family_heart", { asset: "family_heart" }],
    ["an uploaded photo", "IMAGE", "f-81", { remote: "f-81" }],
    ["a photo whose id looks like an icon key", "IMAGE", "couple", { remote: "couple" }],
    ["a photo without an id", "IMAGE", "", { icon: "GroupsOutlined" }],
    ["a photo with no value", "IMAGE", null, { icon: "GroupsOutlined" }],
    ["legacy home", "ICON", "home", { icon: "CottageOutlined" }],
    ["legacy family", "ICON", "family", { icon: "FamilyRestroom" }],
    ["legacy tree", "ICON", "tree", { icon: "ParkOutlined" }],
    ["legacy heart", "ICON", "heart", { icon: "FavoriteBorder" }],
    ["legacy hands", "ICON", "hands", { icon: "VolunteerActivismOutlined" }],
    ["legacy star", "ICON", "star", { icon: "StarOutlineOutlined" }],
    ["an unknown key", "ICON", "abc", { icon: "GroupsOutlined" }],
    ["an object member name", "ICON", "constructor", { icon: "GroupsOutlined" }],
    ["nothing at all", null, null, { icon: "GroupsOutlined" }],
  ])("%s", (_name, type, value, expected) => {
    render(<FamilyAvatar avatarType={type} avatarValue={value} size={48} />);
    if ("asset" in expected) {
      expect(images().map((i) => i.getAttribute("src"))).toEqual([familyIconAssets.get(expected.asset)]);
      expect(images()[0]!.parentElement).toHaveStyle({ borderRadius: "50%", width: "48px" });
    } else if ("remote" in expected) {
      expect(images().map((i) => i.getAttribute("src"))).toEqual([fileUrl(expected.remote)]);
      // The icon circle stands in while the photo loads or when it fails.
      expect(screen.getByTestId("GroupsOutlinedIcon")).toBeInTheDocument();
    } else {
      expect(images()).toEqual([]);
      expect(screen.getByTestId(`${expected.icon}Icon`)).toBeInTheDocument();
    }
  });

  it("draws the icon circle in the given colours with the icon at 0.45 of the size", () => {
    render(<FamilyAvatar avatarType="ICON" avatarValue="home" size={40} background="#E1F5EE" foreground="#0F6E56" />);
    const icon = screen.getByTestId("CottageOutlinedIcon");
    // 40 × 0.45 = 18, hence the 18px.
    expect(icon).toHaveStyle({ fontSize: "18px", color: "#0F6E56" });
    expect(icon.parentElement).toHaveStyle({ width: "40px", height: "40px", borderRadius: "50%", backgroundColor: "#E1F5EE" });
  });
});

describe("UserAvatar", () => {
  const fallback = <span data-testid="fallback">ف</span>;

  // Only exact keys count as presets: "preset:avatar19" and the padded "preset:avatar07" miss the
  // table and are treated as remote addresses, prefix included. Null, undefined and an empty text
  // all give the fallback.
  it.each<[string, string | null | undefined, { preset: string } | { remote: string } | "fallback"]>([
    ["the first preset", "preset:avatar1", { preset: "preset:avatar1" }],
    ["the last preset", "preset:avatar18", { preset: "preset:avatar18" }],
    ["a preset this version does not know", "preset:avatar19", { remote: "preset:avatar19" }],
    ["a padded preset number", "preset:avatar07", { remote: "preset:avatar07" }],
    ["a server file path", "/files/9/content", { remote: "/files/9/content" }],
    ["a full address", "https://example.org/me.jpg", { remote: "https://example.org/me.jpg" }],
    ["an empty address", "", "fallback"],
    ["no address", null, "fallback"],
    ["an absent address", undefined, "fallback"],
  ])("%s", (_name, avatarUrl, expected) => {
    const { container } = render(<UserAvatar avatarUrl={avatarUrl} width={36} height={36} fallback={fallback} />);
    if (expected === "fallback") {
      // The fallback alone, as the caller built it: no clip, no request.
      expect(container.firstElementChild).toBe(screen.getByTestId("fallback"));
      expect(images()).toEqual([]);
      return;
    }
    const clip = container.firstElementChild;
    expect(clip).toHaveStyle({ borderRadius: "50%", overflow: "hidden", width: "36px", height: "36px" });
    if ("preset" in expected) {
      expect(images().map((i) => i.getAttribute("src"))).toEqual([userAvatarPresets.get(expected.preset)]);
      // A preset replaces the fallback entirely, whereas the remote branch below keeps it in the
      // document along with the image.
      expect(screen.queryByTestId("fallback")).toBeNull();
    } else {
      expect(images().map((i) => i.getAttribute("src"))).toEqual([toPublic(expected.remote)]);
      expect(screen.getByTestId("fallback")).toBeInTheDocument();
    }
  });
});
