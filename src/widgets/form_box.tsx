// A page's or a sheet's fields as one form: Enter in a field (a phone
// keyboard's Go) sends it as its submit button does, with no page load.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";

export function FormBox({ onSubmit, sx, children }: { onSubmit: () => void; sx?: SxProps<Theme>; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
      sx={sx}
    >
      {children}
    </Box>
  );
}
