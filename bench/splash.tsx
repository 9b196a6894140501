// The lightest page our stack can draw that shows what the first page shows:
// MUI right to left with the Persian locale, a logo, a contained button with
// an icon, an outlined one and a progress indicator. Its first-screen
// JavaScript is the floor the application's first screen is measured against.
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import CssBaseline from "@mui/material/CssBaseline";
import { faIR } from "@mui/material/locale";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Fingerprint from "@mui/icons-material/Fingerprint";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import { prefixer } from "stylis";
import rtlPlugin from "stylis-plugin-rtl";

const cache = createCache({ key: "rtl", stylisPlugins: [prefixer, rtlPlugin] });
const theme = createTheme({ direction: "rtl" }, faIR);

function SplashPage() {
  const [busy, setBusy] = useState(false);
  return (
    <CacheProvider value={cache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box component="main" sx={{ minHeight: "100vh", display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
          <img src="data:," alt="" width={260} height={200} />
          {busy ? (
            <CircularProgress aria-label="…" />
          ) : (
            <>
              <Button variant="contained" startIcon={<PhoneAndroid />} onClick={() => setBusy(true)}>
                ورود
              </Button>
              <Button variant="outlined" startIcon={<Fingerprint />}>
                اثر انگشت
              </Button>
            </>
          )}
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}

const container = document.getElementById("root");
if (container) {
  createRoot(container).render(
    <StrictMode>
      <SplashPage />
    </StrictMode>,
  );
}
