// Choosing an emergency contact from the phone's address book: asks for access,
// lists every contact that has a number, filters them by a search text and
// closes with the chosen one. It is a tall sheet over the contact sheet, so
// that sheet (and what was typed in it) stays open underneath.
import { useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import ChevronLeft from "@mui/icons-material/ChevronLeft";
import Search from "@mui/icons-material/Search";
import { useRoute } from "../../platform/navigator_view";
import { platform } from "../../platform/registry";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { filterPickedContacts, pickedContactsOf, type PickedContact } from "../../utils/picked_contacts";
import { prettyIranMobile } from "../../utils/phone_utils";
import { Ltr } from "../../widgets/ltr";
import { SelfScrollingList } from "../../widgets/windowed_list";
import { PageLoading } from "../lazy_page";
import { usePageRead } from "../page_state";

/**
 * Text of the heading that carries the sheet's titleId.
 */
export const kContactPickerTitle = "انتخاب از مخاطبین";
/**
 * Also shown when reading the address book throws, since both cases arrive as null.
 */
export const kContactsDeniedText = "برای انتخاب از مخاطبین، دسترسی به دفترچه‌ی تلفن لازم است.";
/**
 * Serves as placeholder and as accessible name, because the search field has no visible label.
 */
export const kContactSearchHint = "جستجو در مخاطبین...";
/**
 * Shown for an address book without usable entries as well as for a search that matches none.
 */
export const kNoContactFoundText = "مخاطبی پیدا نشد.";
export const kContactListLabel = "مخاطبین";

/** The entries, or none when access is refused or the read fails. */
async function readAddressBook(): Promise<PickedContact[] | null> {
  // The platform lookup, the permission request, the read and the conversion all sit inside the
  // try, so a throw in any of them ends as null and not as a failed page read.
  try {
    const contacts = platform().contacts;
    const permission = await contacts.requestPermission();
    // Limited access counts as access: the sheet then lists whatever readAll returns. With any
    // other answer readAll is not called.
    if (permission !== "granted" && permission !== "limited") return null;
    // An empty result stays an empty array, which is truthy, so the sheet keeps its search field
    // and says that nothing was found instead of asking for access.
    return pickedContactsOf(await contacts.readAll());
  } catch {
    return null;
  }
}

/**
 * Grows into the height left by its siblings in the sheet's column, so the text is centred below
 * the header, or below the search field when a search matches nothing.
 */
function CentredText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", padding: 3, textAlign: "center" }}>
      <Typography sx={vazirmatn({ fontSize: 14, color: AppColors.textMuted })}>{text}</Typography>
    </Box>
  );
}

/**
 * A tapped row closes the route with its entry; the back button closes it with no value, so the
 * opener must accept both.
 */
export function ContactPickerSheet({ titleId }: { titleId: string }) {
  const route = useRoute();
  const read = usePageRead(readAddressBook, []);
  const [query, setQuery] = useState("");
  const entries = read.data;
  // Derived on each render from the entries already held, so typing filters in memory and never
  // reads the address book again.
  const shown = entries ? filterPickedContacts(entries, query) : [];

  let body;
  // Loading is tested before missing entries; in the other order a read still under way without
  // data would show the refusal text.
  if (read.status === "loading") body = <PageLoading />;
  else if (!entries) body = <CentredText text={kContactsDeniedText} />;
  else
    body = (
      <>
        <Box sx={{ paddingInline: 2, paddingBlock: 1 }}>
          <TextField
            fullWidth
            size="small"
            placeholder={kContactSearchHint}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            sx={{ "& .MuiInputBase-root": { bgcolor: AppColors.surface } }}
            slotProps={{
              htmlInput: { "aria-label": kContactSearchHint, style: { textAlign: "right" } },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search aria-hidden sx={{ color: AppColors.textMuted }} />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        {shown.length === 0 ? (
          <CentredText text={kNoContactFoundText} />
        ) : (
          <SelfScrollingList
            label={kContactListLabel}
            count={shown.length}
            rowKey={(i) => `${i}-${shown[i]!.phone}`}
            estimateSize={() => 64}
            sx={{ flex: 1 }}
            renderRow={(i) => {
              // The list asks for indexes below shown.length, so the entry exists. Row keys join
              // index and phone because two contacts may share one number: at rows 0 and 3 they
              // still get different keys.
              const entry = shown[i]!;
              return (
                <ButtonBase
                  onClick={() => route.close(entry)}
                  sx={{
                    width: "100%",
                    display: "flex",
                    flexDirection: "column",
                    alignItems: "flex-start",
                    textAlign: "start",
                    paddingInline: 2,
                    paddingBlock: 1.25,
                    borderBottom: `1px solid ${AppColors.border}`,
                  }}
                >
                  <Typography sx={vazirmatn({ fontSize: 15, fontWeight: 600, color: AppColors.textPrimary })}>{entry.name}</Typography>
                  <Typography sx={vazirmatn({ fontSize: 13, color: AppColors.textMuted })}>
                    <Ltr>{prettyIranMobile(entry.phone)}</Ltr>
                  </Typography>
                </ButtonBase>
              );
            }}
          />
        )}
      </>
    );

  // The fixed height gives the flex children something to fill, so the list scrolls inside the
  // sheet. The header stays outside the body, which keeps the back button available while loading
  // and after a refusal.
  return (
    <Box sx={{ height: "88vh", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <Box sx={{ position: "relative", display: "flex", alignItems: "center", justifyContent: "center", minHeight: 56 }}>
        <Typography id={titleId} component="h2" sx={vazirmatn({ fontSize: 17, fontWeight: 700, color: AppColors.textPrimary })}>
          {kContactPickerTitle}
        </Typography>
        <IconButton aria-label="بازگشت" onClick={() => route.close()} sx={{ position: "absolute", insetInlineEnd: 8 }}>
          <ChevronLeft />
        </IconButton>
      </Box>
      {body}
    </Box>
  );
}
