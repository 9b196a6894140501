// The lightest page our stack can draw: MUI right to left with the Persian
// locale and one form. Its first-screen JavaScript is the floor the
// application's first screen is measured against.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import TextField from "@mui/material/TextField";
import { faIR } from "@mui/material/locale";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

const cache = createCache({ key: "rtl", stylisPlugins: [prefixer, rtlPlugin] });
const theme = createTheme({ direction: "rtl" }, faIR);

function BarePage() {
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box
          component="form"
          onSubmit={(event) => event.preventDefault()}
          sx={{ display: "flex", flexDirection: "column", gap: 2, padding: 2 }}
        >
          <TextField label="شماره موبایل" />
          <Button type="submit" variant="contained">
            ادامه
          </Button>
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <BarePage />
    </StrictMode>,
  );
}
