// A page's or a sheet's fields as one form: Enter in a field (a phone
// keyboard's Go) sends it as its submit button does, with no page load, and
// only while its page is on top: a second Enter in a field left focused under
// the page the first one opened sends nothing.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { useRoute } from "../platform/navigator_view";

export function FormBox({ onSubmit, sx, children }: { onSubmit: () => void; sx?: SxProps<Theme>; children: ReactNode }) {
  const route = useRoute();
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        if (route.isCurrent()) onSubmit();
      }}
      sx={sx}
    >
      {children}
    </Box>
  );
}
